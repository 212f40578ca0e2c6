// The staff EULs & Inspections tab, and what the inspection review screen builds on.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffVerificationShell } from './presentation/staff_verification_shell';
export { StaffEulVerificationPage } from './presentation/staff_eul_verification_page';
export { PendingReviewNotice } from './presentation/pending_review_notice';
export { StaffInspectionVerificationPage } from './presentation/staff_inspection_verification_page';
export { StaffInspectionDetailPage } from './presentation/staff_inspection_detail_page';
export { StaffEulDetailPage } from './presentation/staff_eul_detail_page';
export { VerificationActionBar } from './presentation/verification_action_bar';
export type { StaffPendingEul } from './domain/staff_pending_eul';
export type { StaffPendingInspection } from './domain/staff_pending_inspection';
export type { StaffVerificationMutationResult } from './domain/staff_verification_mutation_result';
export { StaffVerificationRepository } from './data/staff_verification_repository';
export {
  staffEulAttachmentsProvider,
  staffEulByIdRootKey,
  staffEulByIdKey,
  staffEulByIdProvider,
  staffInspectionByIdKey,
  staffInspectionByIdProvider,
  staffInspectionByIdRootKey,
  staffPendingEulsKey,
  staffPendingEulsProvider,
  staffPendingInspectionsKey,
  staffPendingInspectionsProvider,
  staffPendingReviewsProvider,
  staffVerificationRepositoryProvider,
  useStaffInspectionById,
  useStaffPendingInspections,
  useStaffPendingReviews,
  useStaffVerificationRepository,
} from './data/staff_verification_providers';
