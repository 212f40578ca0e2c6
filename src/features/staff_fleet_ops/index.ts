// Unit statuses and trip-logging settings of the fleet.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { FleetOpsPage } from './presentation/fleet_ops_page';
