import { TovraLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';

// "Pending work" opens every record's review page, forms and all: its code follows the first
// frame, which the strip above every page and Home would otherwise wait for.
export const pendingWorkCode = codeOnDemand(() => import('./offline_queue_page'));

export const OfflineQueuePage = onDemandComponent(pendingWorkCode, (m) => m.OfflineQueuePage, {
  fallback: <TovraLoading />,
});
