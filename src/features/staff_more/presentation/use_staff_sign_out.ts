import { useCallback, useState } from 'react';
import { useSupabaseClient } from '@core/auth/session_providers';
import { signOutLocally } from '@core/auth/supabase_client';
import { useShownRef } from '@core/design_system/use_shown_ref';

export const SIGN_OUT_FAILED = 'Unable to sign out. Please retry.';

/**
 * One sign-out attempt at a time, its failure kept for the banner until the next attempt.
 * Local first, so it works offline; the router leaves the page once the session has ended.
 */
export function useStaffSignOut() {
  const client = useSupabaseClient();
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  const signOut = useCallback(async () => {
    setSigningOut(true);
    setError(null);
    try {
      if (client) await signOutLocally(client);
    } catch (failure) {
      console.warn('[auth] Sign-out failed', failure instanceof Error ? failure.message : String(failure));
      if (shown.current) setError(SIGN_OUT_FAILED);
    } finally {
      if (shown.current) setSigningOut(false);
    }
  }, [client, shown]);

  return { signingOut, error, signOut };
}
