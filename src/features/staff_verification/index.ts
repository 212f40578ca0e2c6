// The staff EULs & Inspections tab, its queues and the review screens other staff screens open.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffVerificationShell } from './presentation/staff_verification_shell';
export { StaffEulVerificationPage } from './presentation/staff_eul_verification_page';
export { StaffInspectionVerificationPage } from './presentation/staff_inspection_verification_page';
export { StaffInspectionDetailPage } from './presentation/staff_inspection_detail_page';
export { StaffEulDetailPage } from './presentation/staff_eul_detail_page';
