// The PM Status tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { DriverPmStatusPage } from './presentation/driver_pm_status_page';
