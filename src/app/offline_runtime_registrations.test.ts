/*
 * Exercises the offline pre-download end to end: sign in, fetch the permissions, warm the caches,
 * switch the online flag off, then read through the repositories. The import of the registrations
 * is for its side effect, as the warm-up works from what has been registered. The online flag and
 * the app's client are module-wide state that tests change, so both are put back after each one.
 * Other cases inject backend faults and check the message that names the failed read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { currentUserProvider } from '@core/auth/session_providers';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { PermissionsService } from '@core/auth/permissions_service';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { DriverAvailabilityRepository } from '@features/driver_availability/data/driver_availability_repository';
import { DriverIncidentsRepository } from '@features/driver_incidents/data/driver_incidents_repository';
import { warmOfflineOperations } from '@core/offline/runtime/offline_warmup_reads';
import { registeredDriverReadSources } from '@core/offline/runtime/offline_runtime_registry';
import { createStore } from 'jotai';
import {
  driverInspectionRepositoryProvider,
  myDriverInspectionsProvider,
} from '@features/driver_inspection/data/driver_inspection_providers';
import { DriverPmStatusRepository } from '@features/driver_pm_status/data/driver_pm_status_repository';
import { StaffProjectsRepository } from '@features/staff_projects';
import { StaffVehiclesRepository } from '@features/staff_vehicles';
import { FleetOpsRepository } from '@features/staff_fleet_ops/data/fleet_ops_repository';
import { StaffFleetRepository } from '@features/staff_fleet/data/staff_fleet_repository';
import { StaffTrackingRepository } from '@features/staff_tracking/data/staff_tracking_repository';
import { signedInClient, useFakeBackend } from '../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../test_support/offline_store';
import './offline_runtime_registrations';

describe('the registered pre-download against the backend', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The flag is static and most tests end with it off; left that way, the next test would begin
  // offline.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // Registers the signed-in client as the app's own before returning it, so code that looks the
  // client up, rather than being handed it, sees the same session.
  async function driver() {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    const permissions = await new PermissionsService(client, backend().url).fetch();
    return { client, permissions };
  }

  it("leaves the driver's reads answerable offline", async () => {
    const { client, permissions } = await driver();
    // A new repository for each read, so an offline answer cannot come from a field of an earlier
    // instance.
    const read = () => new DriverAvailabilityRepository(client, { apiBaseUrl: backend().url }).getCurrentStatus();
    OfflineReadCache.lastKnownOnline = false;
    // The control case: offline with nothing saved, the read must fail. Without it, the success
    // further down would not show that the warm-up made the difference.
    await expect(read()).rejects.toThrow();

    OfflineReadCache.lastKnownOnline = true;
    await warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url });
    OfflineReadCache.lastKnownOnline = false;
    expect((await read()).currentStatus).toBeDefined();
  });

  it.each([
    ['mobile API', true],
    ['procedure', false],
  ])('saves the vehicle registry for staff who may view it, on the %s road', async (_, api) => {
    const client = await signedInClient(backend(), 'admin@tovra.local');
    setAppSupabaseClient(client);
    const permissions = await new PermissionsService(client, backend().url).fetch();
    // An empty base URL selects the procedure road. The same value goes to the warm-up and to the
    // later read, so each road is tested from saving to reading.
    const apiBaseUrl = api ? backend().url : '';
    await warmOfflineOperations(client, permissions, { apiBaseUrl });
    OfflineReadCache.lastKnownOnline = false;
    const vehicles = await new StaffVehiclesRepository(client, { apiBaseUrl }).getVehicles();
    expect(vehicles.map((vehicle) => vehicle.id)).toContain('veh-dt-01');
  });

  it.each([
    ['mobile API', true],
    ['procedure', false],
  ])('saves the active projects for staff who may view them, on the %s road', async (_, api) => {
    const client = await signedInClient(backend(), 'admin@tovra.local');
    setAppSupabaseClient(client);
    const permissions = await new PermissionsService(client, backend().url).fetch();
    const apiBaseUrl = api ? backend().url : '';
    await warmOfflineOperations(client, permissions, { apiBaseUrl });
    OfflineReadCache.lastKnownOnline = false;
    const projects = await new StaffProjectsRepository(client, { apiBaseUrl }).getProjects();
    // The exact list, in order: an extra project that is not active would fail this as surely as a
    // missing one.
    expect(projects.map((project) => project.code)).toEqual(['PRJ-001', 'PRJ-002', 'PRJ-005']);
  });

  it("saves the driver's first PM Status page for offline use", async () => {
    const { client, permissions } = await driver();
    const read = () => new DriverPmStatusRepository(client, { apiBaseUrl: backend().url }).load();
    await warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url });
    OfflineReadCache.lastKnownOnline = false;
    // The flag on the result shows that the page came from storage, which checking its contents
    // alone would not.
    expect((await read()).fromSavedData).toBe(true);
  });

  it("saves the driver's incidents and each report of the first page, naming a failed detail", async () => {
    const { client, permissions } = await driver();
    // The two reports are put in through the backend's control address after sign-in, so the
    // warm-up has a list and two details to fetch.
    const seeded = await fetch(`${backend().url}/__control/incident-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver@tovra.local', reports: [{ id: 'inc-1' }, { id: 'inc-2' }] }),
    });
    expect(seeded.ok).toBe(true);
    // One failure only, on the detail of inc-1. The list still loads, so the error names the
    // details and not the incidents, and the fault is used up by the time the warm-up runs again.
    await control().fault({ method: 'GET', path: '/api/mobile/incidents/inc-1', count: 1, status: 500 });
    await expect(warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url })).rejects.toThrow(
      'Offline download incomplete: incident details.',
    );

    // The second run completes, which shows that a failed download can simply be repeated. The
    // offline reads below then cover both the list and the detail that failed at first.
    await warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url });
    OfflineReadCache.lastKnownOnline = false;
    const repository = new DriverIncidentsRepository(client, { apiBaseUrl: backend().url });
    expect((await repository.getMyIncidents()).map((report) => report.id).sort()).toEqual(['inc-1', 'inc-2']);
    expect((await repository.getIncidentById('inc-1'))?.id).toBe('inc-1');
  });

  it('names the read the backend refused', async () => {
    const { client, permissions } = await driver();
    // The fault covers up to five matching requests, so a repeated attempt within the same warm-up
    // would be refused as well.
    await control().fault({ method: 'GET', path: '/api/mobile/availability', count: 5, status: 500 });
    await expect(warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url })).rejects.toThrow(
      'Offline download incomplete: availability.',
    );
  });

  it("offers the driver's reads the shared inspection repository, its list through the screens' holder", async () => {
    await driver();
    // One instance: its memory of queued versions is the one synchronisation and "Pending work" use.
    const store = createStore();
    const queryClient = new QueryClient();
    // The sources are built from the same store and query client that the test uses below; with
    // separate ones, neither the spies nor the cached list would be shared.
    const sources = registeredDriverReadSources(store, queryClient);
    // The non-null assertion relies on the sign-in above having set the app's client.
    const repository = store.get(driverInspectionRepositoryProvider)!;
    const summaries = vi.spyOn(repository, 'getPublishedTemplateSummaries').mockResolvedValue([]);
    // This spy has no replacement, so the real list read still runs against the backend and is
    // merely counted.
    const list = vi.spyOn(repository, 'getMyInspections');
    await sources.inspections!.getPublishedTemplateSummaries();
    expect(summaries).toHaveBeenCalledTimes(1);
    // A list a screen has just read is the copy kept for offline, not read a second time.
    const shown = new QueryObserver(
      queryClient,
      myDriverInspectionsProvider(repository, store.get(currentUserProvider)?.id ?? null, 100),
    );
    // The subscription stands for an open screen. The refetch fills the cache entry for this user
    // and the limit of 100, and the source must then answer from that entry: two calls in the
    // count would mean it read past it.
    const stop = shown.subscribe(() => undefined);
    try {
      await shown.refetch();
      await sources.inspections!.getMyInspections();
      expect(list).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so the observer is removed even when an expectation fails.
      stop();
    }
  });

  describe('for fleet staff', () => {
    async function admin() {
      const client = await signedInClient(backend(), 'admin@tovra.local');
      setAppSupabaseClient(client);
      const permissions = await new PermissionsService(client, backend().url).fetch();
      return { client, permissions };
    }

    it('saves the last fleet positions, the fleet activity, the unit statuses and the trip settings', async () => {
      const { client, permissions } = await admin();
      await warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url });
      // From here the four reads are answered offline, each by a new repository, and the counts
      // are those of the backend's seeded fleet.
      OfflineReadCache.lastKnownOnline = false;
      expect(await new StaffTrackingRepository(client, { apiBaseUrl: backend().url }).getUnits()).toHaveLength(6);
      expect((await new StaffFleetRepository(client, { apiBaseUrl: backend().url }).getFleetSummary()).length).toBe(8);
      expect(await new FleetOpsRepository(client).getUnitStatuses()).toHaveLength(6);
      expect(await new FleetOpsRepository(client).getTripConfigs()).toHaveLength(2);
    });

    it('names a failed fleet read; without a mobile API the positions are skipped, not failed', async () => {
      const { client, permissions } = await admin();
      await control().fault({ method: 'GET', path: '/api/mobile/tracking/units', count: 5, status: 500 });
      await expect(warmOfflineOperations(client, permissions, { apiBaseUrl: backend().url })).rejects.toThrow(
        'Offline download incomplete: last fleet positions.',
      );
      // Resolving is the whole check here: with no base URL the warm-up must pass over the
      // positions, where the same read has just made it reject.
      await warmOfflineOperations(client, permissions, { apiBaseUrl: '' });
    });
  });
});
