// The staff fuel ledger.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffFuelPage } from './presentation/staff_fuel_page';
