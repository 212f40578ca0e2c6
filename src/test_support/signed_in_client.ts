import type { SupabaseClient } from '@supabase/supabase-js';
import type { FakeBackend } from '@fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { initSupabaseClient } from '@core/auth/supabase_client';
import type { TimeLimits } from '@core/offline/offline_http_client';
import { MemorySecretStorage } from '@platform/secure_storage';

// Without a test runner, so the benches sign in the same way the tests do.

/** The demo accounts' password, as the fake backend itself takes it. */
const demoPassword = () => process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

/** An access token of a seeded user, for calling the fake backend's routes directly. */
export async function accessTokenFor(backend: FakeBackend, email: string): Promise<string> {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword() }),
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
    const { error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
    if (error) throw error;
  }
  return client;
}

/** Signs the client's user out on the device only, as the app does, and `email` in. */
export async function switchUser(client: SupabaseClient, email: string): Promise<void> {
  await client.auth.signOut({ scope: 'local' });
  const { error } = await client.auth.signInWithPassword({ email, password: demoPassword() });
  if (error) throw error;
}
