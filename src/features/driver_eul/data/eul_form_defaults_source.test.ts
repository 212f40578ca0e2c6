/*
 * Checks that loading the form defaults keeps personal values off the console. Each case prepares
 * the fake backend's tables or API answer, loads the defaults through a real repository while
 * console output is captured, and then searches the printed text for names, plates and places. The
 * last case does the same for an API request that is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { eulTables } from '@fake_backend/eul_routes';
import { sessionOf } from '@core/auth/session_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { captureConsole } from '../../../test_support/console_capture';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';

/**
 * Stands in for the submit queue with nothing waiting, since these tests only load defaults.
 */
const noQueue = { readAll: () => Promise.resolve([]), remove: () => Promise.resolve() };
// The seeded driver's name, vehicle plate, project and its sites.
const SEEDED = ['Maria Santos', 'NBC 1234', 'PRJ-N', 'North Road Works', 'Quarry A', 'Batching Plant'];

describe('the form defaults on the console', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;
  let printed: () => string;
  const tables = () => eulTables(backend().state);
  const defaults = (apiBaseUrl: string) =>
    new DriverEulRepository(client, { submitQueue: noQueue, apiBaseUrl }).getFormDefaults();

  beforeEach(async () => {
    printed = captureConsole();
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    client = await signedInClient(backend(), 'driver@tovra.local');
    owner = sessionOf(client).userId!;
  });
  afterEach(() => vi.restoreAllMocks());

  const apiAnswer = {
    driver_name: 'Ana Reyes',
    assigned_unit: { unit_id: 999, number: 'API-9', driver_name: 'Ana Reyes' },
    assigned_project: { id: 'proj-api', code: 'API-P', name: 'Harbour Works' },
    project_location: 'Pier 4',
  };

  // The table of cases is built before beforeEach has signed anyone in, so the changes that need
  // the backend or the owner are wrapped in functions and run inside the test.
  it.each([
    ['from the tables', '', () => undefined, SEEDED],
    [
      "from the driver's newest log",
      '',
      () => {
        // With no assignment and no vehicle left, both the unit and the project have to come from
        // the log pushed below.
        tables().driver_project_assignments.length = 0;
        tables().vehicles.length = 0;
        tables().logs.push({
          id: 'l1',
          user_id: owner,
          log_date: '2026-03-09',
          created_at: '2026-03-09T00:00:00Z',
          unit_number: 'OLD-1',
          velmorix_unit_id: 5,
          driver_operator_name: 'Juan Dela Cruz',
          project_id: 'p9',
          project_code: 'OS-1',
          project_name: 'Old Site',
          project_location: 'Yard 3',
        });
      },
      ['OLD-1', 'Juan Dela Cruz', 'OS-1', 'Old Site', 'Yard 3'],
    ],
    [
      'from the mobile API',
      'api',
      () => tables().apiDefaults.set(owner, apiAnswer),
      ['Ana Reyes', 'API-9', 'API-P', 'Harbour Works', 'Pier 4', ...SEEDED],
    ],
  ])('%s, name no driver, plate, project or place', async (_label, api, arrange, personal) => {
    arrange();
    // Given an API address, the repository loads the API and the tables and merges them, which is
    // why the API case also lists the seeded values.
    const found = await defaults(api ? backend().url : '');
    expect(found).not.toBeNull();
    const text = printed();
    // Without this check, the searches below would also pass if nothing had been printed at all.
    expect(text).toContain('[EUL]');
    for (const value of personal) expect(text).not.toContain(value);
  });

  it('a refused API answer prints its status, not its body or the request with its token', async () => {
    // The error body carries the same personal values as a good answer, so printing it would be
    // noticed.
    await control().fault({
      method: 'GET',
      path: '/api/mobile/eul/form-defaults',
      count: 1,
      status: 500,
      body: apiAnswer,
    });
    await defaults(backend().url);
    const text = printed();
    expect(text).toContain('500');
    // An Axios error also holds the request configuration with its headers, so the access token is
    // searched for along with the body's values.
    for (const value of ['Ana Reyes', 'Harbour Works', sessionOf(client).current!.access_token]) {
      expect(text).not.toContain(value);
    }
  });
});
