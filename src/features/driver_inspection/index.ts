// The driver's inspections as others read them, the pages they open (fetched on demand), the tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { DriverInspection } from './domain/driver_inspection';
export { DriverInspectionStatus } from './domain/driver_inspection_status';
export {
  driverInspectionQueuedSubmitCountProvider,
  type DriverInspectionRepository,
} from './data/driver_inspection_repository';
export {
  driverInspectionListLimitProvider,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
  myDriverInspectionsProvider,
} from './data/driver_inspection_providers';
export {
  DriverInspectionDetailPage,
  DriverInspectionFormPage,
  inspectionDetailCode,
  inspectionFormCode,
} from './presentation/inspection_pages_on_demand';
export { DriverInspectionListPage } from './presentation/driver_inspection_list_page';
export {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
  DriverInspectionTemplateItemType,
  type DriverInspectionTemplateItem,
  type DriverInspectionTemplateSection,
} from './domain/driver_inspection_template';
export { driverInspectionChecklistSections } from './domain/driver_inspection_checklist';
export type { InspectionItemIssue } from './domain/inspection_item_issue';
export type { VideoSendRecord } from './domain/video_send_record';
