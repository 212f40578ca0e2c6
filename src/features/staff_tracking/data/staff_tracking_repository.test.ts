/*
 * Runs the tracking repository against a fake backend and checks what it returns, how its failures
 * read as text and which requests were sent. A shared helper signs in a client, installs it as the
 * app's client and builds the repository on it. Replies come from the backend's own units, from
 * units posted by a test, or from faults set for one request before the read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { displayState } from '../domain/tracking_unit';
import { StaffTrackingRepository } from './staff_tracking_repository';

describe('StaffTrackingRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag and the cached reads are shared by all tests here; left alone, the offline
  // test would leave the flag off for whatever runs next.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  // The default address is worked out at each call, inside a running test. A null email stands for
  // no session, and an empty address for no backend API.
  async function repository(email: string | null = 'admin@tovra.local', apiBaseUrl = backend().url) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return new StaffTrackingRepository(client, { apiBaseUrl });
  }

  // The units are typed as unknown so that a test can send fields of the wrong type.
  const seedUnits = (units: unknown[]) =>
    fetch(`${backend().url}/__control/tracking/units`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ units }),
    });

  // Gives null when the promise resolves, so a read that succeeds by mistake fails the text
  // comparison.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => errorText(error),
    );

  it('reads the seeded units in reply order with every display state', async () => {
    const units = await (await repository()).getUnits();
    expect(units.map((unit) => [unit.number, displayState(unit)])).toEqual([
      ['DT-12', 'driving'],
      ['WL-07', 'idling'],
      ['EX-15', 'stopped'],
      ['GR-21', 'nodata'],
      ['CR-30', 'nodata'],
      ['FL-02', 'nodata'],
    ]);
  });

  it('reads a unit`s routes, fuel and statistics under its decimal id', async () => {
    const repo = await repository();
    expect((await repo.getRouteHistory(812)).map((entry) => entry.type)).toEqual(['route', 'stop']);
    expect((await repo.getFuelSummary(812)).sensor?.end).toBe(80.5);
    expect((await repo.getUnitStats(812)).trips).toBe(3);
    const paths = (await control().requests()).map((request) => request.path).filter((p) => p.includes('/units/'));
    // The repository builds its paths from /mobile on; the /api in front is added when the request
    // is made.
    expect(paths).toEqual([
      '/api/mobile/tracking/units/812/routes',
      '/api/mobile/tracking/units/812/fuel',
      '/api/mobile/tracking/units/812/stats',
    ]);
  });

  // In the first row 3 and 'x' are filtered out and the one map remains. In the other two "units"
  // is no list, which gives no units rather than an error.
  it.each([
    ['a number and a text among maps are skipped', { units: [3, 'x', { number: 'A' }] }, ['A']],
    ['no "units"', { other: [] }, []],
    ['"units" not a list', { units: { number: 'A' } }, []],
  ])('%s', async (_, body, numbers) => {
    await control().fault({ method: 'GET', path: '/api/mobile/tracking/units', count: 1, status: 200, body });
    expect((await (await repository()).getUnits()).map((unit) => unit.number)).toEqual(numbers);
  });

  it.each([
    ['"unit_id": "12"', { unit_id: '12' }],
    ['"speed": "40"', { speed: '40' }],
  ])('%s fails the whole list with a type error', async (_, bad) => {
    // The first unit is valid, which shows that one wrong field rejects the whole read, whereas an
    // element that is not a map is merely skipped.
    await seedUnits([
      { unit_id: 1, number: 'A' },
      { number: 'B', ...bad },
    ]);
    await expect((await repository()).getUnits()).rejects.toThrow(TypeError);
  });

  it('a refusal reads "Exception: " and the server`s message, or its status', async () => {
    const repo = await repository();
    // The empty body carries no message, so the text falls back to the status.
    await control().fault({ method: 'GET', path: '/api/mobile/tracking/units', count: 1, status: 500, body: {} });
    expect(await failure(repo.getUnits())).toBe('Exception: Server error (500)');
    await control().fault({ method: 'GET', path: '/api/mobile/tracking/units/812/fuel', count: 1, status: 502 });
    // Only the prefix is compared, as this fault sets no body.
    expect(await failure(repo.getFuelSummary(812))).toMatch(/^Exception: /);
    const noKey = await repository('staff@tovra.local');
    expect(await failure(noKey.getUnits())).toBe('Exception: Not allowed to view tracking');
  });

  it('without a base address: the list and the detail fail as state errors, the routes come back empty', async () => {
    const repo = await repository('admin@tovra.local', '');
    expect(await failure(repo.getUnits())).toBe(
      'Bad state: Live tracking requires the backend API. The asset registry remains available in Fleet.',
    );
    expect(await failure(repo.getFuelSummary(1))).toBe('Bad state: Live tracking requires the backend API');
    expect(await failure(repo.getUnitStats(1))).toBe('Bad state: Live tracking requires the backend API');
    // Route history returns an empty list before asking, where the other three reads throw.
    expect(await repo.getRouteHistory(1)).toEqual([]);
  });

  it('without a session every read is empty and nothing is asked', async () => {
    const repo = await repository(null);
    expect(await repo.getUnits()).toEqual([]);
    expect(await repo.getRouteHistory(1)).toEqual([]);
    expect(await repo.getFuelSummary(1)).toEqual({ sensor: null, can: null });
    expect((await repo.getUnitStats(1)).trips).toBe(0);
    // The token is tested before a request is built, so the backend has no tracking request on
    // record.
    expect((await control().requests()).filter((request) => request.path.includes('/tracking/'))).toEqual([]);
  });

  it('offline, the last list read is served; an address never read fails', async () => {
    const repo = await repository();
    // This read stores the list for the offline one below. The statistics of 812 were not read
    // while online, so they fail although the list is served.
    await repo.getUnits();
    OfflineReadCache.lastKnownOnline = false;
    expect(await repo.getUnits()).toHaveLength(6);
    expect(await failure(repo.getUnitStats(812))).toBe('Exception: This data has not been downloaded for offline use.');
  });
});
