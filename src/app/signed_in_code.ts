import { OfflineDatabase } from '@core/offline/offline_database';
import type { SupabaseClient } from '@supabase/supabase-js';
import { accessMemoOf } from '@core/auth/access_memo';
import { readPermissionsAtStart } from '@core/auth/permissions_at_start';
import { codeOnDemand } from '@core/navigation/code_on_demand';
import { afterFirstPageShown } from '@platform/start_marks';

// What only a signed-in user runs, kept out of the sign-in route. In the browser a chunk
// cannot be fetched once offline, so it is fetched as soon as someone is signed in, before
// any of it is needed.

export const signedInFrameCode = codeOnDemand(() => import('./signed_in_frame'));
export const driverMaintenanceRequestCode = codeOnDemand(
  () => import('@features/driver_maintenance_request/presentation/driver_maintenance_request_page'),
);
export const driverShellCode = codeOnDemand(() => {
  // Support pushes the request screen, which has its own chunk: fetch it once the first page
  // is on screen, not beside the shell it would hold back.
  void afterFirstPageShown().then(() => driverMaintenanceRequestCode.load().catch(() => undefined));
  return import('@features/driver_shell/presentation/driver_shell_page');
});
export const staffShellCode = codeOnDemand(() => import('@features/staff_shell/presentation/staff_shell_page'));

let fetching: Promise<unknown> | null = null;

/**
 * Starts fetching the frame of a signed-in user and what it needs at once, once per process;
 * a failed fetch is tried again on the next call.
 */
export function prefetchSignedInCode(): Promise<unknown> {
  fetching ??= Promise.all([signedInFrameCode.load(), import('@core/auth/permissions_service')]).catch(
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

// How long a start waits for the access record before drawing its loading frame instead.
const ACCESS_WAIT_MS = 1500;

/**
 * A start with a stored session: while the access record is read, the device database opens
 * and the code of the shell the app opens at loads (both shells when it opens at the role
 * gate, which learns the role only from that record). The redirect joins this read, and the
 * shell takes the permissions read beside it.
 *
 * Resolves once the code and the record are in (or the record is late, or any of it failed),
 * so the routed app can draw the shell in its first pass instead of loading frames before it.
 */
export function prepareSignedInStart(client: SupabaseClient, userId: string, path: string): Promise<void> {
  const ignore = () => undefined;
  const access = accessMemoOf(client).readNow(userId);
  readPermissionsAtStart(client, userId);
  OfflineDatabase.database().catch(ignore);
  const code: Promise<unknown>[] = [prefetchSignedInCode()];
  const driver = path.startsWith('/driver');
  const staff = path.startsWith('/staff');
  if (driver || !staff) code.push(driverShellCode.load());
  if (staff || !driver) code.push(staffShellCode.load());
  if (path.startsWith('/driver/maintenance-request')) code.push(driverMaintenanceRequestCode.load());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ACCESS_WAIT_MS);
  });
  const ready = Promise.all([...code, Promise.race([access, late])]).then(ignore, ignore);
  return ready.finally(() => clearTimeout(timer));
}
