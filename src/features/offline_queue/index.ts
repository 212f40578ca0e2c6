// "Pending work" (fetched on demand) and the table of review screens the app fills.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { OfflineQueuePage, pendingWorkCode } from './presentation/pending_work_on_demand';
export { registerPendingWorkReviews, type PendingWorkReviews } from './presentation/pending_work_reviews';
