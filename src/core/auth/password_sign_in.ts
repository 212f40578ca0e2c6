import { isAuthApiError, isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { OFFLINE_TOKEN_REFUSED } from '@core/offline/offline_http_client';

/** The auth service refused the sign-in (wrong password, unknown user, …); its own message. */
export class AuthRefusal extends Error {
  override readonly name = 'AuthRefusal';
}

/** The device was offline: the sign-in never left it. The message says so. */
export class SignInOffline extends Error {
  override readonly name = 'SignInOffline';
}

/**
 * E-mail and password sign-in. A refusal by the auth service throws `AuthRefusal` with the
 * service's message; the offline transport's refusal throws `SignInOffline`; any other
 * failure (no answer, a broken reply) throws as it came.
 */
export async function signInWithPassword(client: SupabaseClient, email: string, password: string): Promise<void> {
  let refusal: unknown;
  try {
    const { error } = await client.auth.signInWithPassword({ email, password });
    refusal = error;
  } catch (failure) {
    refusal = failure;
  }
  if (!refusal) return;
  if (isAuthApiError(refusal)) throw new AuthRefusal(refusal.message);
  // The auth client wraps the transport's failure and keeps only its text.
  if (isAuthRetryableFetchError(refusal) && refusal.message === OFFLINE_TOKEN_REFUSED) {
    throw new SignInOffline(refusal.message);
  }
  throw refusal;
}
