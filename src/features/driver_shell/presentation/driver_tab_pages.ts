// Every tab page but Home, in one chunk that loads just after the shell's first frame.
export { DriverInspectionListPage } from '@features/driver_inspection';
export { DriverFuelPage } from '@features/driver_fuel';
export { DriverPmStatusPage } from '@features/driver_pm_status';
export { DriverIncidentsListPage } from '@features/driver_incidents';
export { DriverSupportPage } from '@features/driver_support';
export { DriverAvailabilityTab } from './driver_availability_tab';
export { DriverEulListPage } from '@features/driver_eul';
