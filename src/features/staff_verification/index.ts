// The staff EULs & Inspections tab.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffVerificationShell } from './presentation/staff_verification_shell';
