import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { signOutLocally } from '@core/auth/supabase_client';

export const SIGN_OUT_FAILED = 'Unable to sign out. Please retry.';

/**
 * One sign-out attempt at a time, its failure kept for the banner until the next attempt.
 * Local first, so it works offline; the router leaves the page once the session has ended.
 */
export function useStaffSignOut() {
  const store = useAtomValue(supabaseClientProvider);
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signOut = useCallback(async () => {
    setSigningOut(true);
    setError(null);
    try {
      if (store) await signOutLocally(store);
    } catch (failure) {
      console.warn('[auth] Sign-out failed', failure instanceof Error ? failure.message : String(failure));
      if (shown.current) setError(SIGN_OUT_FAILED);
    } finally {
      if (shown.current) setSigningOut(false);
    }
  }, [store]);

  return { signingOut, error, signOut };
}
