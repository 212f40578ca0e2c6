// The staff More tab.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffMorePage } from './presentation/staff_more_page';
