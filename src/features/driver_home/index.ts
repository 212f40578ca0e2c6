// Home, which the driver shell draws first.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { DriverHomePage } from './presentation/driver_home_page';
