import {
  registerReadAfterDelivery,
  registerRefreshAfterDelivery,
  registerRefreshAfterRun,
  registerSyncFeature,
} from '@core/offline/sync/sync_providers';
import { userPermissionsKey } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { isDriverRole } from '@core/offline/runtime/warm_offline_operations';
import { availabilityStateKey } from '@features/driver_availability/data/availability_providers';
import { fuelRefreshKeys } from '@features/driver_fuel/data/driver_fuel_providers';
import { staffVehiclesKey } from '@features/staff_vehicles/data/staff_vehicles_providers';
import {
  driverMaintenanceRequestRepositoryProvider,
  myMaintenanceRequestsKey,
  myMaintenanceRequestsProvider,
} from '@features/driver_maintenance_request/data/maintenance_request_providers';
import {
  driverEulByIdRootKey,
  driverEulQueuedSubmitCountKey,
  driverEulRepositoryProvider,
  eulAttachmentsRootKey,
  myDriverEulsKey,
} from '@features/driver_eul/data/driver_eul_providers';
import {
  driverInspectionByIdRootKey,
  driverInspectionQueuedSubmitCountKey,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
} from '@features/driver_inspection/data/driver_inspection_providers';
import {
  driverIncidentsQueuedCountKey,
  driverIncidentsRepositoryProvider,
  incidentAttachmentsRootKey,
  incidentByIdRootKey,
  myIncidentsKey,
} from '@features/driver_incidents/data/incident_providers';
import { staffMaintenanceKey } from '@features/staff_maintenance/data/staff_maintenance_providers';
import { myChecklistResponsesKey } from '@features/driver_checklist/data/checklist_providers';
import {
  DriverSupportRepository,
  driverSupportQueuedCountKey,
} from '@features/driver_support/data/driver_support_repository';
import {
  DriverTripLogRepository,
  driverTripLogQueuedCountKey,
  driverTripLogWaitingRootKey,
} from '@features/driver_trip_logs/data/driver_trip_log_repository';
import { staffNotificationsRefreshKeys } from '@features/staff_notifications/data/staff_notifications_providers';
import { staffKpiKey } from '@features/staff_dashboard/data/staff_dashboard_providers';
import { staffSubmissionsPendingCountKey } from '@features/staff_submissions/data/staff_submissions_providers';
import { staffVerificationRefreshKeys } from '@features/staff_verification/data/staff_verification_providers';

// Which feature flushes the synchronisation service runs, and what each refreshes.
registerSyncFeature({
  name: 'eul',
  async flush({ store }) {
    const repository = store.get(driverEulRepositoryProvider);
    return repository ? repository.flushQueuedSubmits() : { retried: 0, error: null };
  },
  refreshAfterDelivery: (userId) => [
    myDriverEulsKey(userId),
    driverEulByIdRootKey(userId),
    eulAttachmentsRootKey(userId),
  ],
  counts: (userId) => [driverEulQueuedSubmitCountKey(userId)],
});

registerSyncFeature({
  name: 'inspection',
  // The shared instance: its memory of queued versions is the one the form and "Pending work" use.
  async flush({ store }) {
    const repository = store.get(driverInspectionRepositoryProvider);
    return repository ? repository.flushQueuedSubmits() : { retried: 0, error: null };
  },
  refreshAfterDelivery: (userId) => [myDriverInspectionsKey(userId), driverInspectionByIdRootKey(userId)],
  counts: (userId) => [driverInspectionQueuedSubmitCountKey(userId)],
});

registerSyncFeature({
  name: 'support',
  // For whoever the client has signed in; the flush stops if that changes under it.
  flush: ({ client }) => new DriverSupportRepository(client).flushQueuedRequests(),
  refreshAfterDelivery: () => [],
  counts: (userId) => [driverSupportQueuedCountKey(userId)],
});

registerSyncFeature({
  name: 'incidents',
  async flush({ store }) {
    const repository = store.get(driverIncidentsRepositoryProvider);
    return repository ? repository.flushQueuedSubmits() : { retried: 0, error: null };
  },
  refreshAfterDelivery: (userId) => [
    myIncidentsKey(userId),
    incidentByIdRootKey(userId),
    incidentAttachmentsRootKey(userId),
  ],
  counts: (userId) => [driverIncidentsQueuedCountKey(userId)],
});

registerSyncFeature({
  name: 'tripLogs',
  flush: ({ client }) => new DriverTripLogRepository(client).flushQueuedTripLogs(),
  refreshAfterDelivery: () => [],
  // The trip screen reads its figures afresh once its unit's waiting trips are gone.
  counts: (userId) => [driverTripLogQueuedCountKey(userId), driverTripLogWaitingRootKey(userId)],
});

// Availability changes travel in the operations outbox; the day's status re-reads after a delivery.
registerRefreshAfterDelivery((userId) => [availabilityStateKey(userId)]);

// Review decisions travel in the operations outbox; both queues and the opened records re-read.
registerRefreshAfterDelivery(staffVerificationRefreshKeys);

// Delivered decisions change the dashboard's counters.
registerRefreshAfterDelivery((userId) => [staffKpiKey(userId)]);

// Delivered viewed marks and decisions change the inbox and its badge.
registerRefreshAfterDelivery(staffNotificationsRefreshKeys);

// Fuel entries travel in the operations outbox; the posted totals and every history page re-read.
registerRefreshAfterDelivery(fuelRefreshKeys);

// The vehicle registry re-reads after any delivery; the equipment decision offers its vehicles.
registerRefreshAfterDelivery((userId) => [staffVehiclesKey(userId)]);

// New work orders travel in the operations outbox; the staff list re-reads after a delivery.
registerRefreshAfterDelivery((userId) => [staffMaintenanceKey(userId)]);

// Checklist responses travel in the operations outbox; the user's responses re-read after a delivery.
registerRefreshAfterDelivery((userId) => [myChecklistResponsesKey(userId)]);

// Waiting maintenance requests show their entry's state, which a run may change without delivering.
registerRefreshAfterRun((userId) => [myMaintenanceRequestsKey(userId)]);

// A delivered request leaves the outbox: the list's offline copy must come from a server read
// made after the delivery, even when the list was not on screen.
// Only for whom the pre-download keeps the list: drivers who may see their requests.
registerReadAfterDelivery(async ({ userId, store, queryClient }) => {
  const permissions = queryClient.getQueryData<UserPermissions>(userPermissionsKey(userId));
  if (!permissions || !isDriverRole(permissions.role) || !permissions.can('maintenance.view')) return;
  const repository = store.get(driverMaintenanceRequestRepositoryProvider);
  await queryClient.fetchQuery(myMaintenanceRequestsProvider(repository, userId));
});

// A run may deliver, refuse or leave waiting a staff decision: its count is read again after each.
registerRefreshAfterRun((userId) => [staffSubmissionsPendingCountKey(userId)]);
