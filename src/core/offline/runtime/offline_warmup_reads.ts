import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserPermissions } from '@core/auth/user_permissions';
import { registeredWarmupReads } from './offline_runtime_registry';
import { runWarmReads, type WarmRead } from './warm_offline_operations';

/**
 * Fills the read cache with what the signed-in role needs offline: the labelled reads features
 * registered, by audience and permission. Nested reads (further pages, details) go through
 * `readPagesWhileMore`, `readPagesWhileFull` and `context.run` so each detail is a labelled read of its own.
 */
export function warmOfflineOperations(
  client: SupabaseClient,
  permissions: UserPermissions,
  options: { reads?: readonly WarmRead[]; apiBaseUrl?: string } = {},
): Promise<void> {
  return runWarmReads(client, permissions, options.reads ?? registeredWarmupReads(), options.apiBaseUrl);
}
