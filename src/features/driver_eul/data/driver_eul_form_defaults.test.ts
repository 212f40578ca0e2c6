/*
 * Checks how the repository builds the defaults of the form, finds the reading a new log starts
 * from, and reads photo limits and activity templates. The tests run against a fake backend whose
 * tables they edit directly before calling the repository, and they inject faults to force the
 * fallbacks. Each test signs in a driver and resets the shared read cache first. A repository made
 * with the backend's address also uses the mobile API; one made without it relies on the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { eulTables } from '@fake_backend/eul_routes';
import { DEMO_ASSIGNMENTS, type FakeAssignment } from '@fake_backend/assignment_routes';
import { sessionOf } from '@core/auth/session_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';

const LOGS = '/rest/v1/equipment_utilization_logs';
// 18:00 at UTC+8.
const NOW = new Date('2026-03-10T10:00:00Z');
/**
 * An empty submit queue, so no log waiting on the device can influence the results.
 */
const noQueue = { readAll: () => Promise.resolve([]), remove: () => Promise.resolve() };

describe('EUL form defaults, start reading and settings', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;
  // Builds a new repository per call with a fixed clock. Changes to the tables between two calls
  // are therefore picked up through the backend or the shared cache, not through an old instance.
  const repo = (apiBaseUrl = '') =>
    new DriverEulRepository(client, { submitQueue: noQueue, apiBaseUrl, now: () => NOW });
  const tables = () => eulTables(backend().state);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // These are static and outlive a single test. Without the reset, a forced failure or stored
    // read from one test could leak into the next.
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    client = await signedInClient(backend(), 'driver@tovra.local');
    owner = sessionOf(client).userId!;
  });
  afterEach(() => vi.restoreAllMocks());

  describe('form defaults from the tables', () => {
    it('assembles name, vehicle, project, its sites, trip units and the row limit', async () => {
      const defaults = (await repo().getFormDefaults())!;
      expect(defaults.driverName).toBe('Maria Santos');
      // The seeded vehicle is not a manual one, so it has no vehicle id here; the next test
      // changes its source and gets the id.
      expect(defaults.assignedUnit).toMatchObject({
        number: 'NBC 1234',
        type: 'dump truck',
        vehicleId: null,
        unitId: 0,
      });
      expect(defaults.assignedProject).toMatchObject({ id: 'proj-north', code: 'PRJ-N', name: 'North Road Works' });
      // The names of the project's sites, joined with a comma and a space.
      expect(defaults.projectLocation).toBe('Quarry A, Batching Plant');
      expect([...defaults.tripConfigUnitIds]).toEqual([812]);
      expect(defaults.maxActivityRows).toBe(25);
    });

    it('a manual vehicle gives its id as the vehicle id', async () => {
      tables().vehicles[0]!['source'] = 'manual';
      expect((await repo().getFormDefaults())?.assignedUnit?.vehicleId).toBe('veh-dt-12');
    });

    it('a vehicle row of the wrong shape costs only the unit', async () => {
      // A number where text is expected makes the vehicle row unusable. Only the unit becomes
      // null; the name still arrives, so one bad row does not spoil the rest.
      tables().vehicles[0]!['fuel_type'] = 42;
      const defaults = (await repo().getFormDefaults())!;
      expect(defaults.assignedUnit).toBeNull();
      expect(defaults.driverName).toBe('Maria Santos');
    });

    it.each(['0', 'many'])('a row limit of %s gives 25', async (value) => {
      // The row is addressed by position, so this depends on the order of the seeded settings.
      // Zero is a number but no usable limit, and "many" is no number; both end at 25.
      tables().system_settings[2]!['setting_value'] = value;
      expect((await repo().getFormDefaults())?.maxActivityRows).toBe(25);
    });

    it('without an assignment the newest own log gives project only with an id and a name, location always', async () => {
      // Emptying both tables removes the assignment and the vehicle, which leaves the driver's own
      // log as the source.
      tables().driver_project_assignments.length = 0;
      tables().vehicles.length = 0;
      const newest = {
        id: 'l1',
        user_id: owner,
        log_date: '2026-03-09',
        created_at: '2026-03-09T00:00:00Z',
        unit_number: 'OLD-1',
        velmorix_unit_id: 5,
        project_id: 'p9',
        project_code: null,
        project_name: '  ',
        project_location: ' Yard 3 ',
      };
      tables().logs.push(newest);
      let defaults = (await repo().getFormDefaults())!;
      // The project has an id but a blank name, so it is dropped. The location does not depend on
      // it and comes back trimmed, from " Yard 3 " to "Yard 3".
      expect(defaults.assignedProject).toBeNull();
      expect(defaults.projectLocation).toBe('Yard 3');
      expect(defaults.assignedUnit).toMatchObject({ number: 'OLD-1', unitId: 5, vehicleId: null });
      // The object is already in the table, so changing it here changes the stored row. With a
      // name present the project is accepted, and its null code becomes an empty string.
      newest.project_name = 'Old Site';
      defaults = (await repo().getFormDefaults())!;
      expect(defaults.assignedProject).toMatchObject({ id: 'p9', code: '', name: 'Old Site' });
    });

    it('a failed name read leaves no table defaults at all', async () => {
      // Unlike a bad vehicle row, a refused profile read gives null for the whole result, not
      // defaults with a gap.
      await control().fault({ method: 'GET', path: '/rest/v1/user_profiles', count: 2, status: 403 });
      expect(await repo().getFormDefaults()).toBeNull();
    });
  });

  describe('form defaults with the mobile API', () => {
    it('takes the API unit and row limit, the tables’ name and trip units', async () => {
      // The blank name and the empty unit list are there to be passed over: the expected name and
      // trip unit 101 come from the tables, while the unit API-9 and the limit 40 come from this
      // answer.
      tables().apiDefaults.set(owner, {
        driver_name: ' ',
        assigned_unit: { unit_id: 999, number: 'API-9' },
        max_activity_rows: 40,
        trip_config_unit_ids: [],
      });
      tables().unit_trip_tracking_config.splice(0, 2, { unit_id: 101, requires_trip_logging: true });
      const defaults = (await repo(backend().url).getFormDefaults())!;
      expect(defaults).toMatchObject({ driverName: 'Maria Santos', maxActivityRows: 40 });
      expect(defaults.assignedUnit?.number).toBe('API-9');
      expect([...defaults.tripConfigUnitIds]).toEqual([101]);
    });

    it('an answer that is a list is ignored and the table defaults stand', async () => {
      tables().apiDefaults.set(owner, [1, 2]);
      const api = await repo(backend().url).getFormDefaults();
      // The same call without the API serves as the yardstick, so the test holds no copy of the
      // seeded values.
      const plain = await repo().getFormDefaults();
      expect(api).toEqual(plain);
    });
  });

  describe('start reading', () => {
    // A submitted log that ends on 9 March at 17:00 with reading 500, unless the changes say
    // otherwise.
    const log = (id: string, changes: Record<string, unknown> = {}) => ({
      id,
      user_id: owner,
      status: 'submitted',
      reading_type: 'km',
      vehicle_id: 'veh-dt-12',
      velmorix_unit_id: 812,
      log_date: '2026-03-09',
      time_end: '17:00:00',
      end_day_offset: 0,
      hour_km_reading_end: 500,
      created_at: '2026-03-09T09:00:00Z',
      ...changes,
    });
    // Replaces all assignments with a single one based on the driver's first demo assignment, so
    // each case states just the fields it changes.
    const assign = (changes: Partial<FakeAssignment>) => {
      const base = DEMO_ASSIGNMENTS[owner]![0]!;
      backend().state.assignments = new Map([[owner, [{ ...base, ...changes }]]]);
    };

    it('the table road finds the previous log, overnight ones included', async () => {
      // The night log is dated 9 March but ends one day later, on 10 March at 06:00. A start at
      // 07:30 lies after both logs and takes the later one, 640. At 05:30 the night log has not
      // ended yet, so the answer is 500 from the day log.
      tables().logs.push(log('a'), log('night', { end_day_offset: 1, time_end: '06:00:00', hour_km_reading_end: 640 }));
      expect(await repo().getStartReading('2026-03-10', 'km', '07:30', 'veh-dt-12')).toBe(640);
      expect(await repo().getStartReading('2026-03-10', 'km', '05:30', 'veh-dt-12')).toBe(500);
    });

    it('never lets an id change the shape of the filters', async () => {
      // The assignment carries the same id, so the refusal must come from the id's form. An
      // unassigned vehicle gives a different message, tested below.
      assign({ asset_id: 'veh-dt-12,user_id.neq.x' });
      tables().logs.push(log('a'));
      await expect(repo().getStartReading('2026-03-10', 'km', '07:30', 'veh-dt-12,user_id.neq.x')).rejects.toThrow(
        'Invalid vehicle id',
      );
    });

    it('refuses a vehicle that is not assigned', async () => {
      await expect(repo().getStartReading('2026-03-10', 'km', '', 'veh-other')).rejects.toThrow(
        'Vehicle is not currently assigned to you',
      );
    });

    // The assignment's current mileage of 777 is used only when the reading is in km and the
    // assignment has no GPS unit. The fourth case leaves the base assignment's unit in place,
    // which is why it expects null.
    it.each([
      ['km without a GPS unit gives the current mileage', 'km', { velmorix_unit_id: null, current_mileage: 777 }, 777],
      ['hours never fall back', 'hours', { velmorix_unit_id: null, current_mileage: 777 }, null],
      ['a mileage of −1 is not a reading', 'km', { velmorix_unit_id: null, current_mileage: -1 }, null],
      ['a GPS unit has no mileage fallback', 'km', { current_mileage: 777 }, null],
    ])('%s', async (_name, readingType, changes, expected) => {
      assign(changes);
      expect(await repo().getStartReading('2026-03-10', readingType, '07:30', 'veh-dt-12')).toBe(expected);
    });

    it('a complete API answer skips the table search; an incomplete one does not', async () => {
      tables().logs.push(log('a', { hour_km_reading_end: 800 }));
      expect(await repo(backend().url).getStartReading('2026-03-10', 'km', '07:30', 'veh-dt-12')).toBe(800);
      // Proves where the 800 came from: the result alone would look the same, but no request has
      // reached the logs table.
      expect(await control().count('GET', LOGS)).toBe(0);
      // The call succeeds with status 200 but names no previous log. That does not count as an
      // answer, so the table search follows, and the count of 2 shows its requests.
      await control().fault({
        method: 'GET',
        path: '/api/mobile/eul/form-defaults',
        count: 1,
        status: 200,
        body: { previous: null },
      });
      expect(await repo(backend().url).getStartReading('2026-03-10', 'km', '07:30', 'veh-dt-12')).toBe(800);
      expect(await control().count('GET', LOGS)).toBe(2);
    });

    it('offline it answers from the logs stored on the device', async () => {
      tables().logs.push(log('a', { hour_km_reading_end: 910 }));
      // Reading the list first puts the logs into the device store; without this step there would
      // be nothing to answer from.
      await repo().getMyEuls();
      // One table search makes two log requests, as the count in the test above shows, so both
      // have to fail here.
      await control().fault({ method: 'GET', path: LOGS, count: 2, status: 500 });
      expect(await repo().getStartReading('2026-03-10', 'km', '07:30', 'veh-dt-12')).toBe(910);
    });
  });

  describe('settings', () => {
    it('photo limits come from the settings, 5 and 5 when absent or unreadable', async () => {
      // Replaces the first two settings with a single one. The photo count becomes 8, while the
      // size has no row left and falls back to 5.
      tables().system_settings.splice(0, 2, { setting_key: 'eul_max_photos', setting_value: '8' });
      expect(await repo().getPhotoLimits()).toEqual({ count: 8, sizeMb: 5 });
      // The row exists but holds no number, so the count falls back to 5 just as if it were
      // absent.
      tables().system_settings[0]!['setting_value'] = 'x';
      expect(await repo().getPhotoLimits()).toEqual({ count: 5, sizeMb: 5 });
    });

    it('templates: active ones in order, duplicates collapsed; a failure gives none', async () => {
      // Differs from the seeded "Loading" only in case and surrounding spaces, so the two collapse
      // into one entry and the list shows the seeded spelling.
      tables().eul_activity_templates.push({
        id: 't5',
        name: ' loading ',
        category: 'hauling',
        sort_order: 5,
        applicable_vehicle_types: [],
        is_active: true,
      });
      expect((await repo().getActivityTemplates()).map((t) => t.name)).toEqual(['Loading', 'Hauling', 'Unloading']);
      // A refused read gives an empty list instead of an error.
      await control().fault({ method: 'GET', path: '/rest/v1/eul_activity_templates', count: 1, status: 403 });
      expect(await repo().getActivityTemplates()).toEqual([]);
    });
  });
});
