/*
 * Supplies the screens and repositories "Pending work" needs to open a waiting entry. Records open
 * by kind and id, while a fuel entry is passed whole to its review page.
 */
import type { PendingWorkReviews } from '@features/offline_queue/presentation/pending_work_reviews';
import { driverEulRepositoryProvider } from '@features/driver_eul/data/driver_eul_providers';
import { DriverEulDetailPage } from '@features/driver_eul/presentation/detail/driver_eul_detail_page';
import { driverIncidentsRepositoryProvider } from '@features/driver_incidents/data/incident_providers';
import { driverInspectionRepositoryProvider } from '@features/driver_inspection/data/driver_inspection_providers';
import { DriverInspectionDetailPage } from '@features/driver_inspection/presentation/detail/driver_inspection_detail_page';
import { FuelPendingReviewPage } from '@features/driver_fuel/presentation/review/fuel_pending_review_page';

// What "Pending work" opens, by feature. Fetched with "Pending work"'s own code, so every review
// page is in before the network may go.
export const pendingWorkReviewPages: PendingWorkReviews = {
  recordScreen(kind, recordId) {
    // Every kind other than 'eul' falls through to the inspection page, so a further kind needs
    // its own branch first.
    if (kind === 'eul') return <DriverEulDetailPage eulId={recordId} />;
    return <DriverInspectionDetailPage recordId={recordId} />;
  },
  fuelReviewScreen(entry) {
    // A missing or null owner becomes an empty string, and a number such as 7 becomes '7'.
    return <FuelPendingReviewPage entry={entry} reviewOwner={String(entry['_review_owner'] ?? '')} />;
  },
  repositories(store) {
    // These are the store's shared instances, the same ones the synchronisation flushes use.
    return {
      eul: store.get(driverEulRepositoryProvider),
      inspection: store.get(driverInspectionRepositoryProvider),
      incidents: store.get(driverIncidentsRepositoryProvider),
    };
  },
};
