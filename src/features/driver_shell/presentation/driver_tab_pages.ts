// Every tab page but Home, in one chunk that loads just after the shell's first frame.
export { DriverInspectionListPage } from '@features/driver_inspection/presentation/driver_inspection_list_page';
export { DriverFuelPage } from '@features/driver_fuel/presentation/driver_fuel_page';
export { DriverPmStatusPage } from '@features/driver_pm_status/presentation/driver_pm_status_page';
export { DriverIncidentsListPage } from '@features/driver_incidents/presentation/driver_incidents_list_page';
export { DriverSupportPage } from '@features/driver_support/presentation/driver_support_page';
export { DriverAvailabilityTab } from './driver_availability_tab';
export { DriverEulListPage } from '@features/driver_eul/presentation/list/driver_eul_list_page';
