import { useCallback } from 'react';
import { useInvalidateUserPermissions, useSupabaseClient } from './session_providers';
import { signOutLocally } from './supabase_client';

/**
 * The one sign-out of every shell, the role gate and the More screens: local first, so it works
 * offline. It never throws; when even the local sign-out fails the access record is read again,
 * so the screen shows where the user stands.
 */
export function useSignOut(): () => Promise<void> {
  const client = useSupabaseClient();
  const retryAccess = useInvalidateUserPermissions();
  return useCallback(async () => {
    if (!client) return;
    try {
      await signOutLocally(client);
    } catch (error) {
      console.warn('[auth] Local sign-out failed', error instanceof Error ? error.message : error);
      retryAccess();
    }
  }, [client, retryAccess]);
}
