// The staff submissions tab.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffSubmissionsPage } from './presentation/staff_submissions_page';
