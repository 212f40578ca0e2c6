import type { SupabaseClient } from '@supabase/supabase-js';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { accessMemoFor, type AccessMemo } from '@core/navigation/router_redirect';

/**
 * The router's access memo for `client`. The profile and the redirect read the same record:
 * whichever reads it first leaves it there for the other, so a start asks the backend once.
 */
export function accessMemoOf(client: SupabaseClient): AccessMemo {
  return accessMemoFor(client, () => OfflineReadCache.rpc(client));
}
