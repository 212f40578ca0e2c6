import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserPermissions } from '@core/auth/user_permissions';
import { DriverAvailabilityRepository } from '@features/driver_availability/data/driver_availability_repository';
import { runWarmReads, type WarmRead } from './warm_offline_operations';

/**
 * The labelled reads of the pre-download, by audience and permission. A feature whose repository
 * exists adds its rows here; one that has none yet is simply absent, so nothing fails for it.
 * Nested reads (further pages, details) go through `readPagesWhileMore`, `readPagesWhileFull` and
 * `context.run` so each detail is a labelled read of its own.
 */
export const offlineWarmupReads: readonly WarmRead[] = [
  {
    label: 'availability',
    audience: 'driver',
    when: (permissions) => permissions.can('availability.set_own'),
    read: ({ client, apiBaseUrl }) => new DriverAvailabilityRepository(client, { apiBaseUrl }).getCurrentStatus(),
  },
];

/** Fills the read cache with what the signed-in role needs offline. */
export function warmOfflineOperations(
  client: SupabaseClient,
  permissions: UserPermissions,
  options: { reads?: readonly WarmRead[]; apiBaseUrl?: string } = {},
): Promise<void> {
  return runWarmReads(client, permissions, options.reads ?? offlineWarmupReads, options.apiBaseUrl);
}
