// The staff submissions tab and what other screens read of it.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { StaffSubmissionsPage } from './presentation/staff_submissions_page';
export {
  staffSubmissionsRepositoryProvider,
  staffSubmissionsPendingCountKey,
  staffSubmissionsPendingCountProvider,
  useStaffSubmissionsPendingCount,
} from './data/staff_submissions_providers';
export { useStaffSubmissionTransition, type SubmissionDecision } from './data/staff_submissions_mutations';
export {
  StaffSubmissionsRepository,
  SUBMISSIONS_PAGE_SIZE,
  type DecisionExtra,
  type SubmissionLoadArgs,
} from './data/staff_submissions_repository';
export { SubmissionKind, submissionActions, submissionLabel, visibleSubmissionKinds } from './domain/submission_kind';
export { submissionSummary, submissionTitle, valueText } from './domain/submission_card';
