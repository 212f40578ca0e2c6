import type { SupabaseClient } from '@supabase/supabase-js';

type GetSession = SupabaseClient['auth']['getSession'];

export interface TokenReadHook {
  /** Whether the change ran. */
  landed(): boolean;
  /** Takes the hook off unless it ran already. */
  disarm(): void;
}

/**
 * Runs `change` (a switch of user, say) right before the client's `nth` read of its session from
 * now. supabase-js reads the token of every request there, a few steps after the caller checked
 * who is signed in: the change lands after that owner check, before the request leaves.
 */
export function beforeTokenRead(client: SupabaseClient, nth: number, change: () => Promise<unknown>): TokenReadHook {
  const auth = client.auth;
  const original = auth.getSession;
  let left = nth;
  let armed = true;
  let ran = false;
  const disarm = () => {
    if (!armed) return;
    armed = false;
    auth.getSession = original;
  };
  auth.getSession = (async () => {
    if (armed && --left <= 0) {
      disarm();
      ran = true;
      await change();
    }
    return original.call(auth);
  }) as GetSession;
  return { landed: () => ran, disarm };
}
