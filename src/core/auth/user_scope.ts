import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '@core/error/state_error';
import { sessionOf } from './session_store';

export const ACCOUNT_CHANGED = 'Account changed';

/**
 * The user a repository acts for: the scope's own user while that user is the one signed in,
 * else none, so a flow that outlives an account switch never acts for the next user. A
 * repository built without an owner follows whoever is signed in.
 */
export function scopedUserId(client: SupabaseClient, owner: string | null | undefined): string | null {
  const signedIn = sessionOf(client).userId;
  if (owner === undefined) return signedIn;
  return signedIn !== null && signedIn === owner ? signedIn : null;
}

/** After a wait: the user an operation began for must still be the one the scope acts for. */
export function checkAccount(
  client: SupabaseClient,
  owner: string | null | undefined,
  startedFor: string | null,
): void {
  if (scopedUserId(client, owner) !== startedFor) throw new StateError(ACCOUNT_CHANGED);
}
