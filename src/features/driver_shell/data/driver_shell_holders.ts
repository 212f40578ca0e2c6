// The tab request lives in core, so screens the shell hosts can ask for a tab without importing it.
export { DriverShellTab, driverShellTabRequestProvider } from '@core/navigation/driver_tab_request';

// The counts and lists the shell reads live with their features.
export { driverEulQueuedSubmitCountProvider, myDriverEulsKey } from '@features/driver_eul';
export { driverInspectionQueuedSubmitCountProvider, myDriverInspectionsKey } from '@features/driver_inspection';
export { driverIncidentsQueuedCountProvider, myIncidentsKey } from '@features/driver_incidents';
export { driverSupportQueuedCountProvider } from '@features/driver_support';
