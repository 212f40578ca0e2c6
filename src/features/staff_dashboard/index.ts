// The staff dashboard tab.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffDashboardPage } from './presentation/staff_dashboard_page';
