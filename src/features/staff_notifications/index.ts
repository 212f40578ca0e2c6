// The staff notifications page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffNotificationsPage } from './presentation/staff_notifications_page';
