import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';

/** The auth service refused the sign-in (wrong password, unknown user, …); its own message. */
export class AuthRefusal extends Error {
  override readonly name = 'AuthRefusal';
}

/**
 * E-mail and password sign-in. A refusal by the auth service throws `AuthRefusal` with the
 * service's message; any other failure (no network, a broken reply) throws as it came.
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
  throw refusal;
}
