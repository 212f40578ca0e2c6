/*
 * Signs in against the fake backend with a client from `initSupabaseClient`, then signs out on the
 * device, with one storage that can delete and one that rejects every delete. Either way both the
 * session mirror and the client must end without a session. The failing storage must also surface
 * its error to the caller.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { MemorySecretStorage } from '@platform/secure_storage';
import { useFakeBackend } from '../../test_support/fake_backend_harness';
import { sessionOf } from './session_store';
import { initSupabaseClient, signOutLocally } from './supabase_client';

/** A keystore that keeps what it has but can no longer delete. */
class StuckStorage extends MemorySecretStorage {
  override async removeItem(): Promise<void> {
    throw new Error('Keystore unavailable');
  }
}

describe('signing out on this device', () => {
  const { backend } = useFakeBackend();

  it.each([
    ['a working storage', new MemorySecretStorage(), null],
    ['a storage that cannot delete', new StuckStorage(), 'Keystore unavailable'],
  ])('with %s ends the session here', async (_name, storage, failure) => {
    const client = await initSupabaseClient({
      url: backend().url,
      anonKey: backend().anonKey,
      storage,
      autoRefreshToken: false,
    });
    const { error } = await client.auth.signInWithPassword({
      email: 'driver@tovra.local',
      password: DEMO_PASSWORD_DEFAULT,
    });
    expect(error).toBeNull();
    expect(sessionOf(client).userId).not.toBeNull();

    const signedOut = signOutLocally(client);
    // The rejection arrives after the sign-out has finished, so the checks below apply to both
    // rows.
    if (failure) await expect(signedOut).rejects.toThrow(failure);
    else await signedOut;
    expect(sessionOf(client).userId).toBeNull();
    // `getSession` reads the storage again; with the stuck storage it finds the text `null`
    // written over the session.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});
