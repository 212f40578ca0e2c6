import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';

/**
 * Process-wide read-cache state. The cached copies themselves come with the local store;
 * until then `rpc` reads the access record live.
 */
export const OfflineReadCache = {
  /** Whether the device was online at the last connectivity check. */
  lastKnownOnline: true,

  /** The access record through `get_my_logistics_access`. */
  async rpc(client: SupabaseClient): Promise<unknown> {
    const { data, error, status } = await client.rpc('get_my_logistics_access');
    if (error) throw BackendError.fromPostgrest(error, status);
    return data;
  },
};
