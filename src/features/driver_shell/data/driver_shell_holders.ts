import { atom } from 'jotai';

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
export { driverIncidentsQueuedCountProvider, myIncidentsKey } from '@features/driver_incidents/data/incident_providers';
export { driverSupportQueuedCountProvider } from '@features/driver_support/data/driver_support_repository';
