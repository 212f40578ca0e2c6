// The driver's EULs as others read them, the EUL pages they open (fetched on demand), the tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { DriverEul } from './domain/driver_eul';
export { EulAttachment } from './domain/eul_attachment';
export { DriverEulStatus } from './domain/driver_eul_status';
export type { EulFormDefaults } from './domain/eul_form_defaults';
export {
  driverEulListLimitProvider,
  driverEulQueuedSubmitCountProvider,
  driverEulRepositoryProvider,
  eulFormDefaultsProvider,
  myDriverEulsKey,
  myDriverEulsProvider,
} from './data/driver_eul_providers';
export { eulPhotoLimitsProvider } from './data/driver_eul_providers';
export { EulPhotoSection } from './presentation/photos/eul_photo_section';
export { activityTimeLabel, fuelLabel, numberLabel } from './presentation/detail/eul_detail_format';
export { useStandbyActivityRunningProvider } from './data/running_activity_providers';
export { DriverEulDetailPage, DriverEulFormPage, eulDetailCode, eulFormCode } from './presentation/eul_pages_on_demand';
export { DriverEulListPage } from './presentation/list/driver_eul_list_page';
