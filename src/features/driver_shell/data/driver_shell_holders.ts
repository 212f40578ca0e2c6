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

// Stand-ins for holders their own features will own; each answers what an empty device would.
const none = (name: string) => (userId: string | null) =>
  queryOptions({ queryKey: [name, userId] as const, queryFn: () => Promise.resolve(0) });

export const driverEulQueuedSubmitCountProvider = none('driverEulQueuedSubmitCount');
export const driverInspectionQueuedSubmitCountProvider = none('driverInspectionQueuedSubmitCount');
export const driverIncidentsQueuedCountProvider = none('driverIncidentsQueuedCount');
export const driverSupportQueuedCountProvider = none('driverSupportQueuedCount');

export const myDriverEulsKey = (userId: string | null) => ['myDriverEuls', userId] as const;
export const myDriverInspectionsKey = (userId: string | null) => ['myDriverInspections', userId] as const;
export const myIncidentsKey = (userId: string | null) => ['myIncidents', userId] as const;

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
