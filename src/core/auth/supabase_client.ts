import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { OfflineHttpClient } from '@core/offline/offline_http_client';
import { createSecretStorage, type SecretStorage } from '@platform/secure_storage';
import { sessionOf, trackSession } from './session_store';

export const SUPABASE_SCHEMA = 'logistics';
export const AUTH_STORAGE_KEY = 'tovra.auth.session';

export type TovraSupabaseClient = SupabaseClient;

export interface SupabaseClientOptions {
  url: string;
  anonKey: string;
  storage?: SecretStorage;
  inner?: typeof fetch;
  autoRefreshToken?: boolean;
}

/** Creates the hosted backend client and waits until its stored session is restored. */
export async function initSupabaseClient(options: SupabaseClientOptions): Promise<SupabaseClient> {
  // The owner reads this client's own session, which exists only once the client does.
  let owner: () => string | null = () => null;
  const storage = options.storage ?? createSecretStorage();
  const http = new OfflineHttpClient({ owner: () => owner(), inner: options.inner });
  const client = createClient(options.url, options.anonKey, {
    db: { schema: SUPABASE_SCHEMA },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey: AUTH_STORAGE_KEY,
      storage,
    },
    global: { fetch: http.fetch },
    // Every table and procedure lives in one schema, so the schema-generic type adds nothing.
  }) as unknown as SupabaseClient;
  owner = () => sessionOf(client).userId;
  storages.set(client, storage);
  await trackSession(client);
  return client;
}

const storages = new WeakMap<SupabaseClient, SecretStorage>();

/**
 * Signs out on this device even without a network: the stored session goes first, so the
 * client has nothing to revoke online and just announces the sign-out. The server-side
 * session is then revoked when the network allows; a failure there changes nothing here.
 */
export async function signOutLocally(client: SupabaseClient): Promise<void> {
  const token = sessionOf(client).accessToken;
  const storage = storages.get(client);
  if (storage) {
    await storage.removeItem(AUTH_STORAGE_KEY);
    await storage.removeItem(`${AUTH_STORAGE_KEY}-code-verifier`);
  }
  await client.auth.signOut({ scope: 'local' });
  if (token) void client.auth.admin.signOut(token, 'local').catch(() => undefined);
}

let appClient: SupabaseClient | null = null;

export function setAppSupabaseClient(client: SupabaseClient | null): void {
  appClient = client;
}

/** The client start-up initialised; none before that (or when start-up failed). */
export function appSupabaseClient(): SupabaseClient | null {
  return appClient;
}
