// The staff fleet tab.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffFleetShell } from './presentation/staff_fleet_shell';
