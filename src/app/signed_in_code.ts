import { OfflineDatabase } from '@core/offline/offline_database';

// What only a signed-in user runs, kept out of the sign-in route. In the browser a chunk
// cannot be fetched once offline, so it is fetched as soon as someone is signed in, before
// any of it is needed.

export const loadSignedInFrame = () => import('./signed_in_frame');
export const loadDriverShell = () => {
  // Support pushes the request screen, which has its own chunk: fetch it with the shell.
  loadDriverMaintenanceRequest().catch(() => undefined);
  return import('@features/driver_shell/presentation/driver_shell_page');
};
export const loadStaffShell = () => import('@features/staff_shell/presentation/staff_shell_page');
export const loadDriverMaintenanceRequest = () =>
  import('@features/driver_maintenance_request/presentation/driver_maintenance_request_page');

let fetching: Promise<unknown> | null = null;

/**
 * Starts fetching the frame of a signed-in user and what it needs at once, once per process;
 * a failed fetch is tried again on the next call.
 */
export function prefetchSignedInCode(): Promise<unknown> {
  fetching ??= Promise.all([loadSignedInFrame(), import('@core/auth/permissions_service')]).catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

/**
 * A start with a stored session: while the access record is read, the device database opens
 * and the code of the shell the app opens at loads (both shells when it opens at the role
 * gate, which learns the role only from that record).
 */
export function prepareSignedInStart(path: string): void {
  const ignore = () => undefined;
  OfflineDatabase.database().catch(ignore);
  prefetchSignedInCode().catch(ignore);
  const driver = path.startsWith('/driver');
  const staff = path.startsWith('/staff');
  if (driver || !staff) loadDriverShell().catch(ignore);
  if (staff || !driver) loadStaffShell().catch(ignore);
  if (path.startsWith('/driver/maintenance-request')) loadDriverMaintenanceRequest().catch(ignore);
}
