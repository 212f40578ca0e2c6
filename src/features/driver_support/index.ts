// Support requests as the shell counts them, and the tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { driverSupportQueuedCountProvider } from './data/driver_support_repository';
export { DriverSupportPage } from './presentation/driver_support_page';
