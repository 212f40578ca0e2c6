// The tab request lives in core, so screens the shell hosts can ask for a tab without importing it.
export { DriverShellTab, driverShellTabRequestProvider } from '@core/navigation/driver_tab_request';

// The counts and lists the shell reads live with their features.
export { driverEulQueuedSubmitCountProvider, myDriverEulsKey } from '@features/driver_eul/data/driver_eul_providers';
export {
  driverInspectionQueuedSubmitCountProvider,
  myDriverInspectionsKey,
} from '@features/driver_inspection/data/driver_inspection_repository';
export { driverIncidentsQueuedCountProvider, myIncidentsKey } from '@features/driver_incidents/data/incident_providers';
export { driverSupportQueuedCountProvider } from '@features/driver_support/data/driver_support_repository';
