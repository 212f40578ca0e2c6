import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { EulRunningActivityStore } from '@features/driver_eul/data/eul_running_activity_store';

/** The tabs another screen may ask the driver shell to bring forward. */
export enum DriverShellTab {
  eul = 'eul',
  inspection = 'inspection',
  fuel = 'fuel',
  availability = 'availability',
}

/** Set by another screen; the shell selects the tab (when visible) and resets it to none. */
export const driverShellTabRequestProvider = atom<DriverShellTab | null>(null);

// The counts and lists the shell reads live with their features.
export { driverEulQueuedSubmitCountProvider, myDriverEulsKey } from '@features/driver_eul/data/driver_eul_providers';
export {
  driverInspectionQueuedSubmitCountProvider,
  myDriverInspectionsKey,
} from '@features/driver_inspection/data/driver_inspection_repository';
export {
  driverIncidentsQueuedCountProvider,
  myIncidentsKey,
} from '@features/driver_incidents/data/driver_incidents_repository';
export { driverSupportQueuedCountProvider } from '@features/driver_support/data/driver_support_repository';

export const standbyActivityRunningKey = (userId: string | null) => ['standbyActivityRunning', userId] as const;

/** Whether the account's running EUL activity is the standby one, read from the device store. */
export function standbyActivityRunningProvider(userId: string | null) {
  return queryOptions({
    queryKey: standbyActivityRunningKey(userId),
    retry: false,
    queryFn: async () => {
      if (!userId) return false;
      const activity = await EulRunningActivityStore.read(userId);
      return activity?.isStandby === true;
    },
  });
}
