import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startFakeBackend, type FakeBackend } from '@fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { initSupabaseClient } from '@core/auth/supabase_client';
import type { TimeLimits } from '@core/offline/offline_http_client';
import { MemorySecretStorage } from '@platform/secure_storage';
import { BackendControl } from './backend_control';

export { BackendControl };

/** Starts one fake backend for a test file and resets it before each test. */
export function useFakeBackend(): { backend: () => FakeBackend; control: () => BackendControl } {
  let backend: FakeBackend | null = null;
  let control: BackendControl | null = null;
  beforeAll(async () => {
    backend = await startFakeBackend({ port: 0 });
    control = new BackendControl(backend.url);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await control?.reset();
  });
  return {
    backend: () => backend!,
    control: () => control!,
  };
}

/** An access token of a seeded user, for calling the fake backend's routes directly. */
export async function accessTokenFor(backend: FakeBackend, email: string): Promise<string> {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD_DEFAULT }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** A real supabase-js client against the fake backend, signed in as the given user. */
export async function signedInClient(
  backend: FakeBackend,
  email: string | null,
  httpLimits?: Partial<TimeLimits>,
): Promise<SupabaseClient> {
  const client = await initSupabaseClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: new MemorySecretStorage(),
    autoRefreshToken: false,
    httpLimits,
  });
  if (email) {
    const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD_DEFAULT });
    if (error) throw error;
  }
  return client;
}
