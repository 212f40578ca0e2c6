import { TovraLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';
import { loadPendingWorkReviews } from './pending_work_reviews';

// "Pending work" opens every record's review page, forms and all: its code follows the first
// frame, which the strip above every page and Home would otherwise wait for.
export const pendingWorkCode = codeOnDemand(() =>
  Promise.all([import('./offline_queue_page'), loadPendingWorkReviews()]).then(([page]) => page),
);

export const OfflineQueuePage = onDemandComponent(pendingWorkCode, (m) => m.OfflineQueuePage, {
  fallback: <TovraLoading />,
});
