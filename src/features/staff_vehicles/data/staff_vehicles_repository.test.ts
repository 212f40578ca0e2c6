/*
 * Runs the repository against a fake backend and checks what it asks for, what it lists and how it
 * fails. The address handed to the repository picks the road: the mobile API or the database
 * procedure. A test signs in, seeds rows or plants a fault, calls `getVehicles` and, where paging
 * matters, reads the recorded requests back through `offsets`. Shared cases run once per road; the
 * cases at the end cover replies and failures that differ between the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffVehiclesRepository } from './staff_vehicles_repository';

const ADMIN = 'admin@tovra.local';
const API_PATH = '/api/mobile/staff/vehicles';
const RPC_PATH = '/rest/v1/rpc/get_my_staff_mobile_data';

describe('StaffVehiclesRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag, the read cache and the app-wide client outlive a single test, so they are put
  // back here; otherwise one test's session could reach the next.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  // The addresses are functions so that `backend()` is called while a test runs, not when this
  // table is built during collection.
  const roads = [
    ['mobile API', () => backend().url],
    ['procedure', () => ''],
  ] as const;

  // Signs in before building the repository; a null email gives a client without a session, which
  // the "Not authenticated" case relies on.
  async function repository(road: () => string, email: string | null = ADMIN) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return new StaffVehiclesRepository(client, { apiBaseUrl: road() });
  }

  async function seed(body: Record<string, unknown>) {
    const response = await fetch(`${backend().url}/__control/staff/vehicles`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused seed stops the test here instead of surfacing later as a puzzling row count.
    expect(response.ok).toBe(true);
  }

  /** The offsets the road asked for, in order. */
  async function offsets(road: string): Promise<number[]> {
    // The API carries its paging in the query string and the procedure in the JSON body, so each
    // road is read its own way. The limit is checked on every matching request along the way.
    const requests = await control().requests();
    if (road === 'mobile API') {
      return requests
        .filter((request) => request.path === API_PATH)
        .map((request) => {
          const query = new URLSearchParams(request.query);
          expect(query.get('limit')).toBe('100');
          return Number(query.get('offset'));
        });
    }
    return requests
      .filter((request) => request.path === RPC_PATH)
      .map((request) => {
        const body = request.body as Record<string, unknown>;
        expect(body).toMatchObject({ p_kind: 'vehicles', p_limit: 100 });
        return body['p_offset'] as number;
      });
  }

  describe.each(roads)('on the %s road', (road, base) => {
    // A full page cannot show that the list has ended: 100 rows need a second request at offset
    // 100, while 99 rows end after the first. When the limit is ignored, the second page adds no
    // new id and the total stays 150. When the offset is ignored, page two repeats page one, so
    // reading stops with 100 of the 300 rows instead of looping.
    it.each([
      ['100 rows', {}, 100, [0, 100], 100],
      ['250 rows', {}, 250, [0, 100, 200], 250],
      ['99 rows', {}, 99, [0], 99],
      ['150 rows from a server that ignores the limit', { ignore: 'limit' }, 150, [0, 100], 150],
      ['a server that ignores the offset', { ignore: 'offset' }, 300, [0, 100], 100],
    ])('pages %s', async (_, quirk, count, asked, listed) => {
      const repo = await repository(base);
      await seed({ count, ...quirk });
      const vehicles = await repo.getVehicles();
      expect(await offsets(road)).toEqual(asked);
      expect(vehicles).toHaveLength(listed);
      // The length alone would not reveal a row listed twice in place of another; counting
      // distinct ids does.
      expect(new Set(vehicles.map((vehicle) => vehicle.id)).size).toBe(listed);
      expect(vehicles[0]?.id).toBe('veh-0000');
    });

    // LV-6060 comes after TOW-5050, so a sort by plate would break this expectation.
    it('lists the seeded fleet in the order the server sends it', async () => {
      const vehicles = await (await repository(base)).getVehicles();
      expect(vehicles.map((vehicle) => vehicle.plateNumber)).toEqual([
        'ABC-1234',
        'DMP-2020',
        'EXC-0303',
        'MIX-4040',
        'TOW-5050',
        'LV-6060',
      ]);
    });

    // The first row of each list is valid, yet nothing is returned: one bad row rejects the load
    // rather than being skipped.
    it.each([
      [
        'a "year" sent as text',
        [
          { id: 'a', year: 2019 },
          { id: 'b', year: '2019' },
        ],
        'Invalid record: "year" must be a number',
      ],
      ['a row that is not an object', [{ id: 'a' }, 'b'], 'Invalid record: "vehicles" must be a list of objects'],
    ])('fails the whole load for %s', async (_, vehicles, text) => {
      const repo = await repository(base);
      await seed({ vehicles });
      await expect(repo.getVehicles()).rejects.toSatisfy((error) => errorText(error) === text);
    });

    it('refuses a user without "vehicles.view"', async () => {
      const repo = await repository(base, 'driver@tovra.local');
      await expect(repo.getVehicles()).rejects.toThrow('Not allowed to view vehicles');
    });
  });

  // Each fault is used up by one request, so the two failures follow one another. The second body
  // is plain text with no error field, which leads to the generic text with the status code. The
  // empty list at the end proves that the procedure was not tried after either failure.
  it('on the mobile API road reads a failure as "Exception: " and the server\'s message, with no fallback', async () => {
    const repo = await repository(roads[0][1]);
    await control().fault({ path: API_PATH, count: 1, status: 500, body: { error: 'registry down' } });
    await expect(repo.getVehicles()).rejects.toSatisfy((error) => errorText(error) === 'Exception: registry down');
    await control().fault({ path: API_PATH, count: 1, status: 502, body: 'gateway' });
    await expect(repo.getVehicles()).rejects.toSatisfy((error) => errorText(error) === 'Exception: Server error (502)');
    expect(await offsets('procedure')).toEqual([]);
  });

  it('without a session token the mobile API road fails with "Not authenticated"', async () => {
    const repo = await repository(roads[0][1], null);
    await expect(repo.getVehicles()).rejects.toSatisfy((error) => errorText(error) === 'Bad state: Not authenticated');
  });

  // Both replies arrive with status 200, so it is the shape of the body that fails the read, not
  // the transport.
  it.each([
    ['an object without "vehicles"', { other: [] }],
    ['"vehicles" that is text', { vehicles: 'none' }],
  ])('reads %s as "Bad state: Invalid vehicles response"', async (_, body) => {
    const repo = await repository(roads[0][1]);
    await control().fault({ path: API_PATH, count: 1, status: 200, body });
    await expect(repo.getVehicles()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: Invalid vehicles response',
    );
  });

  // On this road the reply itself must be the list; an object wrapping it under "vehicles", which
  // the API road expects, is refused.
  it('reads a procedure reply that is not a list as "Bad state: Invalid vehicles response"', async () => {
    const repo = await repository(roads[1][1]);
    await control().fault({ path: RPC_PATH, count: 1, status: 200, body: { vehicles: [] } });
    await expect(repo.getVehicles()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: Invalid vehicles response',
    );
  });
});
