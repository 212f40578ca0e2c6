// The staff notifications page and the unread count the shell's badge shows.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffNotificationsPage } from './presentation/staff_notifications_page';
export {
  staffNotificationsKey,
  staffNotificationsProvider,
  staffNotificationsRefreshKeys,
  staffNotificationsRepositoryProvider,
  staffUnreadNotificationCountKey,
  staffUnreadNotificationCountProvider,
  useStaffUnreadNotificationCount,
} from './data/staff_notifications_providers';
export { StaffNotificationsRepository } from './data/staff_notifications_repository';
