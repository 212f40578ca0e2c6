/*
 * Importing this module fills the offline runtime's registry through side effects; it exports
 * nothing. Each warm-up entry pairs an audience and a permission test with a read that builds its
 * repository only when called, from the client it is handed, so no client is held here. The
 * driver's inspection and EUL reads take another path: a callback looks up the shared repositories
 * in the store and sends the two list reads through the query cache. The last statements register
 * what "Pending work" shows and start fetching its code once the first page is on screen.
 */
import { currentUserProvider } from '@core/auth/session_providers';
import { readPagesWhileFull } from '@core/offline/runtime/warm_offline_operations';
import {
  registerDriverReadSources,
  registerPendingWorkPage,
  registerWarmupRead,
} from '@core/offline/runtime/offline_runtime_registry';
import { DriverAvailabilityRepository } from '@features/driver_availability/data/driver_availability_repository';
import { DriverIncidentsRepository } from '@features/driver_incidents/data/driver_incidents_repository';
import {
  driverEulListLimitProvider,
  driverEulRepositoryProvider,
  myDriverEulsProvider,
} from '@features/driver_eul/data/driver_eul_providers';
import { fuelWarmupReads } from '@features/driver_fuel/data/fuel_warmup_reads';
import { tripConfigRepositoryProvider } from '@features/driver_trip_logs/data/trip_config_repository';
import { DriverMaintenanceRequestRepository } from '@features/driver_maintenance_request/data/driver_maintenance_request_repository';
import {
  driverInspectionListLimitProvider,
  driverInspectionRepositoryProvider,
  myDriverInspectionsProvider,
} from '@features/driver_inspection/data/driver_inspection_providers';
import { DriverPmStatusRepository } from '@features/driver_pm_status/data/driver_pm_status_repository';
import { StaffDashboardRepository } from '@features/staff_dashboard/data/staff_dashboard_repository';
import {
  NOTIFICATIONS_PAGE_SIZE,
  StaffNotificationsRepository,
} from '@features/staff_notifications/data/staff_notifications_repository';
import { StaffMaintenanceRepository } from '@features/staff_maintenance/data/staff_maintenance_repository';
import { submissionWarmupReads } from '@features/staff_submissions/data/submission_warmup_reads';
import { OfflineQueuePage, pendingWorkCode } from '@features/offline_queue/presentation/pending_work_on_demand';
import { registerPendingWorkReviews } from '@features/offline_queue/presentation/pending_work_reviews';
import { StaffProjectsRepository } from '@features/staff_projects/data/staff_projects_repository';
import { StaffVehiclesRepository } from '@features/staff_vehicles/data/staff_vehicles_repository';
import { staffVerificationWarmupReads } from '@features/staff_verification/data/staff_verification_warmup_reads';
import { FleetOpsRepository } from '@features/staff_fleet_ops/data/fleet_ops_repository';
import { StaffFleetRepository } from '@features/staff_fleet/data/staff_fleet_repository';
import { StaffTrackingRepository } from '@features/staff_tracking/data/staff_tracking_repository';
import { afterFirstPageShown } from '@platform/start_marks';

// What the offline runtime pre-downloads and opens, by feature. A feature without a repository
// yet is simply absent, so nothing fails for it.
registerWarmupRead({
  label: 'availability',
  audience: 'driver',
  // The test is on the right to set one's own availability, not on a view key.
  when: (permissions) => permissions.can('availability.set_own'),
  // The repository lives for this one call. A later run with another client or base URL gets its
  // own instance, so nothing carries over from one user to the next through this entry.
  read: ({ client, apiBaseUrl }) => new DriverAvailabilityRepository(client, { apiBaseUrl }).getCurrentStatus(),
});

registerWarmupRead({
  label: 'incidents',
  audience: 'driver',
  when: (permissions) => permissions.can('incidents.view'),
  // The list comes first, because the detail reads need its ids. Three incidents make four reads
  // in all: the list, then three details one after another. An empty list ends the work after the
  // first read, and a rejected list read ends it before any detail is asked for.
  async read(context) {
    const repository = new DriverIncidentsRepository(context.client, { apiBaseUrl: context.apiBaseUrl });
    for (const incident of await repository.getMyIncidents()) {
      // Each detail goes through the context's runner under its own label, apart from the list
      // read. The result is not returned, so the read matters only for what it leaves behind below
      // this code.
      await context.run('incident details', () => repository.getIncidentById(incident.id));
    }
  },
});

registerWarmupRead({
  label: 'maintenance requests',
  audience: 'driver',
  when: (permissions) => permissions.can('maintenance.view'),
  read: ({ client, apiBaseUrl }) => new DriverMaintenanceRequestRepository(client, { apiBaseUrl }).getMyRequests(),
});

registerWarmupRead({
  label: 'PM Status',
  audience: 'driver',
  // The same key as the driver's own requests above, but a separate entry with its own label, so
  // the two reads stay independent of each other.
  when: (permissions) => permissions.can('maintenance.view'),
  read: ({ client, apiBaseUrl }) => new DriverPmStatusRepository(client, { apiBaseUrl }).load(),
});

// The fuel feature supplies its own list of entries, called once while this module loads. A new
// fuel read is added in that function and needs no change here.
for (const read of fuelWarmupReads()) registerWarmupRead(read);

registerWarmupRead({
  label: 'vehicles',
  audience: 'staff',
  // Four staff entries test this key: vehicles, fleet, fleet status and fleet trip settings. Each
  // holds its own copy of the test, so changing one leaves the other three as they were.
  when: (permissions) => permissions.can('vehicles.view'),
  read: ({ client, apiBaseUrl }) => new StaffVehiclesRepository(client, { apiBaseUrl }).getVehicles(),
});

registerWarmupRead({
  label: 'staff maintenance',
  audience: 'staff',
  // The key is the one the driver entries use; the audience is what keeps the staff list apart
  // from a driver's own requests.
  when: (permissions) => permissions.can('maintenance.view'),
  read: ({ client, apiBaseUrl }) => new StaffMaintenanceRepository(client, { apiBaseUrl }).getMaintenanceData(),
});

// Each submission kind the staff member may view: its first status, page by page, and every record.
for (const read of submissionWarmupReads()) registerWarmupRead(read);
// Staff: every pending EUL and inspection with its details, so decisions can be queued offline.
for (const read of staffVerificationWarmupReads()) registerWarmupRead(read);

registerWarmupRead({
  label: 'last fleet positions',
  audience: 'staff',
  when: (permissions) => permissions.can('tracking.view'),
  // Without the mobile API this resolves normally and asks for nothing, so the caller sees a
  // finished read and not a failure.
  async read({ client, apiBaseUrl }) {
    const repository = new StaffTrackingRepository(client, { apiBaseUrl });
    // Live tracking has no other road: without the mobile API there is nothing to save.
    if (repository.hasBackendApi) await repository.getUnits();
  },
});

registerWarmupRead({
  label: 'fleet',
  audience: 'staff',
  when: (permissions) => permissions.can('vehicles.view'),
  read: ({ client, apiBaseUrl }) => new StaffFleetRepository(client, { apiBaseUrl }).getFleetSummary(),
});

registerWarmupRead({
  label: 'fleet status',
  audience: 'staff',
  when: (permissions) => permissions.can('vehicles.view'),
  // This repository takes the client alone, with no base URL. Unit statuses and trip settings are
  // registered as two entries, each building its own instance, so neither read waits on the other
  // inside this code.
  read: ({ client }) => new FleetOpsRepository(client).getUnitStatuses(),
});

registerWarmupRead({
  label: 'fleet trip settings',
  audience: 'staff',
  when: (permissions) => permissions.can('vehicles.view'),
  read: ({ client }) => new FleetOpsRepository(client).getTripConfigs(),
});

registerWarmupRead({
  label: 'projects',
  audience: 'staff',
  when: (permissions) => permissions.can('projects.view'),
  read: ({ client, apiBaseUrl }) => new StaffProjectsRepository(client, { apiBaseUrl }).getProjects(),
});

registerWarmupRead({
  label: 'staff dashboard',
  audience: 'staff',
  when: (permissions) => permissions.can('dashboard.view'),
  // The base URL is a plain second argument here, unlike the options object the other repositories
  // take; wrapping it to match them would pass the wrong value.
  read: ({ client, apiBaseUrl }) => new StaffDashboardRepository(client, apiBaseUrl).getKpi(),
});

// Every page of the inbox, so it opens (and is marked viewed) offline.
registerWarmupRead({
  label: 'staff notifications',
  audience: 'staff',
  // No permission key is tested: the entry applies to the staff audience whatever keys the user
  // holds.
  when: () => true,
  read: (context) => {
    const repository = new StaffNotificationsRepository(context.client, { apiBaseUrl: context.apiBaseUrl });
    // The page size is imported from the repository's own module, so the size given here and the
    // one there change together. The callback receives an offset, not a page number, and the last
    // argument gives the helper an id to tell items apart by.
    return readPagesWhileFull(
      context,
      NOTIFICATIONS_PAGE_SIZE,
      (offset) => repository.getRecentActivity(offset),
      undefined,
      (item) => item.id,
    );
  },
});

// The two lists are read through the holders Home and the tabs show them from: a list read
// moments ago (or still on its way) is the copy kept for offline, not read a second time.
registerDriverReadSources((store, queryClient) => {
  // With nobody signed in this is null, never undefined, and both list queries below are built
  // with it.
  const userId = store.get(currentUserProvider)?.id ?? null;
  // User and repositories are looked up once per call of this callback, and the returned object
  // keeps them. When the store later holds others, the callback must run again to pick them up. A
  // repository that is not there leaves its entry falsy, so callers must check before using it.
  const eul = store.get(driverEulRepositoryProvider);
  const inspections = store.get(driverInspectionRepositoryProvider);
  return {
    eul: eul && {
      // The limit is read when the list is asked for, not when this object is built, so the query
      // matches the limit in force at that moment.
      getMyEuls: () => queryClient.fetchQuery(myDriverEulsProvider(eul, userId, store.get(driverEulListLimitProvider))),
      // This read and the two after it go straight to the repository, past the query cache. The
      // arrows keep the repository as the receiver, which a bare method reference would lose.
      getFormDefaults: () => eul.getFormDefaults(),
      getActivityTemplates: () => eul.getActivityTemplates(),
      getPhotoLimits: () => eul.getPhotoLimits(),
    },
    tripConfigs: store.get(tripConfigRepositoryProvider),
    inspections: inspections && {
      getMyInspections: () =>
        queryClient.fetchQuery(
          myDriverInspectionsProvider(inspections, userId, store.get(driverInspectionListLimitProvider)),
        ),
      getPublishedTemplateSummaries: () => inspections.getPublishedTemplateSummaries(),
      // The caller supplies the equipment type; like the other template reads here, this one
      // bypasses the query cache that the inspection list uses.
      getPublishedTemplateForEquipmentType: (equipmentType) =>
        inspections.getPublishedTemplateForEquipmentType(equipmentType),
      fetchSubtypesForTemplate: (templateId) => inspections.fetchSubtypesForTemplate(templateId),
    },
  };
});

// Only the loader is handed over. A static import would pull the detail and review pages into the
// code loaded with this module.
registerPendingWorkReviews(() => import('./pending_work_review_pages').then((m) => m.pendingWorkReviewPages));
registerPendingWorkPage(({ downloadError }) => <OfflineQueuePage downloadError={downloadError} />);
// The strip opens it for every role, offline too: its code is fetched once the first page shows.
void afterFirstPageShown().then(() => pendingWorkCode.load().catch(() => undefined));
