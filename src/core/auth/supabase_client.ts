import { AuthRetryableFetchError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OFFLINE_TOKEN_REFUSED, OfflineHttpClient, type TimeLimits } from '@core/offline/offline_http_client';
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
  httpLimits?: Partial<TimeLimits>;
}

/** Creates the hosted backend client and waits until its stored session is restored. */
export async function initSupabaseClient(options: SupabaseClientOptions): Promise<SupabaseClient> {
  // The owner reads this client's own session, which exists only once the client does.
  let owner: () => string | null = () => null;
  const storage = options.storage ?? createSecretStorage();
  const http = new OfflineHttpClient({ owner: () => owner(), inner: options.inner, limits: options.httpLimits });
  const client = createClient(options.url, options.anonKey, {
    // No built-in retry loop: a failed read falls back to the device copy at once, and queued
    // work has its own back-off. Retrying a dead network cost 7 s per read.
    db: { schema: SUPABASE_SCHEMA, retry: false },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey: AUTH_STORAGE_KEY,
      storage: {
        getItem: (key) => storage.getItem(key),
        setItem: (key, value) => storage.setItem(key, value),
        // A keystore that cannot delete must not stop a sign-out half way, signed in here still;
        // `signOutLocally` reports the failure.
        removeItem: (key) => storage.removeItem(key).catch(() => undefined),
      },
    },
    global: { fetch: http.fetch },
    // Every table and procedure lives in one schema, so the schema-generic type adds nothing.
  }) as unknown as SupabaseClient;
  owner = () => sessionOf(client).userId;
  storages.set(client, storage);
  skipOfflineRefreshRetries(client);
  await trackSession(client);
  return client;
}

type RefreshHook = { _callRefreshToken?: (refreshToken: string) => Promise<unknown> };

/**
 * Offline, a session refresh fails at once and the session stays as it is. supabase-js
 * would otherwise retry a failed refresh with back-off for about 30 s, stalling every call
 * (cached reads included) of a driver whose token expired out of coverage.
 */
export function skipOfflineRefreshRetries(client: SupabaseClient): void {
  const auth = client.auth as unknown as RefreshHook;
  const refresh = auth._callRefreshToken?.bind(client.auth);
  if (!refresh) throw new Error('supabase-js changed: the offline refresh guard needs updating');
  auth._callRefreshToken = (refreshToken: string) =>
    OfflineReadCache.lastKnownOnline
      ? refresh(refreshToken)
      : Promise.resolve({
          data: { session: null, user: null },
          error: new AuthRetryableFetchError(OFFLINE_TOKEN_REFUSED, 0),
        });
}

const storages = new WeakMap<SupabaseClient, SecretStorage>();

/**
 * Signs out on this device even without a network: the stored session goes first, so the
 * client has nothing to revoke online and just announces the sign-out. The server-side
 * session is then revoked when the network allows; a failure there changes nothing here.
 * It fails when the session could not be ended on the device.
 */
export async function signOutLocally(client: SupabaseClient): Promise<void> {
  const token = sessionOf(client).accessToken;
  const storage = storages.get(client);
  try {
    if (storage) {
      try {
        await storage.removeItem(AUTH_STORAGE_KEY);
        await storage.removeItem(`${AUTH_STORAGE_KEY}-code-verifier`);
      } catch (error) {
        // What cannot be deleted is overwritten with no session, so a restart does not sign back in.
        await storage.setItem(AUTH_STORAGE_KEY, 'null').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    // A storage that fails must not keep the user signed in on this device.
    const { error } = await client.auth.signOut({ scope: 'local' });
    // Exported PDFs are the signed-out user's; the next one must not find them. Loaded only
    // now, so the sign-in screen does not carry the share plugins.
    void import('@platform/document_share')
      .then(({ createDocumentShare }) => createDocumentShare().clearShared())
      .catch((error: unknown) => console.warn('[auth] Shared documents not cleared', String(error)));
    if (token) void client.auth.admin.signOut(token, 'local').catch(() => undefined);
    // supabase-js reports some failures instead of throwing them, the session then still here.
    if (error) throw error;
  }
}

let appClient: SupabaseClient | null = null;

export function setAppSupabaseClient(client: SupabaseClient | null): void {
  appClient = client;
}

/** The client start-up initialised; none before that (or when start-up failed). */
export function appSupabaseClient(): SupabaseClient | null {
  return appClient;
}
