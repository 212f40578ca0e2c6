/*
 * Checks how a password sign-in fails when no server can be reached. The client is built over a
 * replaceable fetch, so a test can see whether a request left and decide how the transport fails.
 * A device known to be offline is kept apart from a request that got no answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { MemorySecretStorage } from '@platform/secure_storage';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { SignInOffline, signInWithPassword } from './password_sign_in';
import { initSupabaseClient } from './supabase_client';

async function clientOver(inner: typeof fetch) {
  return initSupabaseClient({
    url: 'http://backend.invalid',
    anonKey: 'anon',
    storage: new MemorySecretStorage(),
    inner,
    autoRefreshToken: false,
  });
}

describe('password sign-in without a network', () => {
  afterEach(() => {
    // The flag is static and would otherwise stay false for later tests.
    OfflineReadCache.lastKnownOnline = true;
  });

  it('offline, it is refused on the device with the offline text', async () => {
    const inner = vi.fn<typeof fetch>();
    const client = await clientOver(inner);
    OfflineReadCache.lastKnownOnline = false;
    const signIn = signInWithPassword(client, 'driver@tovra.local', 'secret');
    await expect(signIn).rejects.toBeInstanceOf(SignInOffline);
    await expect(signIn).rejects.toThrow('Offline: cannot refresh session');
    expect(inner).not.toHaveBeenCalled();
  });

  it('online with no answer from the server, the transport failure passes on as it came', async () => {
    const client = await clientOver(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure: unknown = await signInWithPassword(client, 'driver@tovra.local', 'secret').catch((e) => e);
    expect(failure).not.toBeInstanceOf(SignInOffline);
    // The auth client wraps the TypeError as a retryable fetch error; its text is not the offline
    // refusal's, so signInWithPassword rethrows it unchanged.
    expect(isAuthRetryableFetchError(failure)).toBe(true);
  });
});
