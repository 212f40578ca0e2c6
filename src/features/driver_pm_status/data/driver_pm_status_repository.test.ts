/*
 * Runs `DriverPmStatusRepository` against a fake backend, over both roads it can take: the mobile
 * API and the database procedure. Most cases run once per road, since the two must give the same
 * answers. A test seeds work orders or permissions through the backend's control addresses, signs
 * in, loads, and then looks at the result or at the requests the backend logged. The online flag,
 * the read cache and the app's client are shared between tests and are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMPLOYEE_EMAIL_DOMAIN_DEFAULT } from '@fake_backend/seed';
import { BackendError } from '@core/api/backend_error';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { isPmAccessChange } from '../domain/pm_status_view_state';
import { DriverPmStatusRepository } from './driver_pm_status_repository';

// The seeded driver with two assets: a dump truck and an excavator.
const TWO_ASSETS = `09171234567@${EMPLOYEE_EMAIL_DOMAIN_DEFAULT}`;

/**
 * A request as the backend's log reports it. The mobile API is checked by its `query`, the
 * procedure by its `body`.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
  body?: Record<string, unknown>;
}

describe('DriverPmStatusRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // These are global to the module and not part of a repository. Left as they were, an offline
  // test would make the next one start offline or with the wrong client.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  // The second entry gives the base address as a function, so the backend's URL is read when a
  // test runs and not while this table is built. A repository without a base address uses the
  // procedure.
  const roads = [
    ['mobile API', () => backend().url],
    ['procedure', () => ''],
  ] as const;

  // Signs in first and then sets the same client as the app's, so the repository and any code that
  // asks for the shared client see one session. No owner is given; the test on scopes at the end
  // builds its own repository for that.
  async function repository(road: () => string, email = TWO_ASSETS) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return { client, repo: new DriverPmStatusRepository(client, { apiBaseUrl: road() }) };
  }

  async function seed(assetId: string, orders: Record<string, unknown>[]) {
    const response = await fetch(`${backend().url}/__control/pm-status/work-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ asset_id: assetId, orders }),
    });
    // A failed seed stops the test here, rather than as a puzzling wrong count later.
    expect(response.ok).toBe(true);
  }

  async function logged(path: string): Promise<Logged[]> {
    const response = await fetch(`${backend().url}/__control/requests`);
    const { requests } = (await response.json()) as { requests: Logged[] };
    return requests.filter((request) => request.path === path);
  }

  // Every fifth order is cancelled and the others completed, so the history mixes both. Index 4
  // gives 'wo-h-004', cancelled, dated 2025-05-05 with a mileage of 4000. Days stop at 28 to be
  // valid in any month. Month and day together repeat only after 84 rows, so the 60 used below all
  // have different dates and a single right order.
  const history = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `wo-h-${String(i).padStart(3, '0')}`,
      service_type: 'oil_change',
      status: i % 5 === 4 ? 'cancelled' : 'completed',
      service_date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      mileage_at_service: 1000 * i,
    }));

  // Loads twice and reads the log, so both the defaults and the passed values are checked as sent.
  // The first query has no `asset_id` key at all.
  it('load() sends no asset and both offsets 0 with limit 50; a given asset and offset go as asked', async () => {
    const { repo } = await repository(roads[0][1]);
    await repo.load();
    await repo.load({ assetId: 'veh-ex-03', activeOffset: 50 });
    const queries = (await logged('/api/mobile/maintenance/status')).map((r) => new URLSearchParams(r.query));
    expect(queries.map((q) => Object.fromEntries(q))).toEqual([
      { active_offset: '0', history_offset: '0', limit: '50' },
      { active_offset: '50', asset_id: 'veh-ex-03', history_offset: '0', limit: '50' },
    ]);
  });

  // Here the missing asset is sent as an explicit null, unlike the query string, which leaves the
  // key out.
  it('without a mobile API the procedure gets a null asset, both offsets and limit 50', async () => {
    const { repo } = await repository(roads[1][1]);
    await repo.load();
    await repo.load({ assetId: 'veh-ex-03', historyOffset: 50 });
    expect((await logged('/rest/v1/rpc/get_my_driver_pm_status')).map((r) => r.body)).toEqual([
      { p_asset_id: null, p_active_offset: 0, p_history_offset: 0, p_limit: 50 },
      { p_asset_id: 'veh-ex-03', p_active_offset: 0, p_history_offset: 50, p_limit: 50 },
    ]);
  });

  it.each(roads)(
    'over the %s: the primary asset by default, current and past orders newest first, paged by 50',
    async (_, road) => {
      // Sixty past orders fill one page of 50 and leave 10 for a second. The two current ones must
      // show up among the active orders and not in that count.
      await seed('veh-dt-15', [
        ...history(60),
        { id: 'wo-now', service_type: 'tyres', status: 'in_progress', service_date: '2026-01-02' },
        { id: 'wo-next', service_type: 'engine_tune', status: 'scheduled', service_date: '2026-02-01' },
      ]);
      // An order on the other asset, to show that a load returns the orders of the selected asset
      // only.
      await seed('veh-ex-03', [
        { id: 'wo-ex', service_type: 'hydraulics', status: 'completed', service_date: '2025-05-01' },
      ]);
      const { repo } = await repository(road);

      const first = await repo.load();
      expect(first.selectedAssetId).toBe('veh-dt-15');
      expect(first.assignments.map((asset) => asset.assetId)).toEqual(['veh-dt-15', 'veh-ex-03']);
      // Newest first by service date: February's scheduled order comes before January's one in
      // progress.
      expect(first.active.map((order) => order.id)).toEqual(['wo-next', 'wo-now']);
      expect(first.history).toHaveLength(50);
      const dates = first.history.map((order) => order.serviceDate);
      // The copy is needed because `sort` works in place: without it the received dates would be
      // reordered and then compared with themselves.
      expect(dates).toEqual([...dates].sort().reverse());
      expect(first.latestCompleted?.status).toBe('completed');
      expect([first.activeHasMore, first.historyHasMore, first.fromSavedData]).toEqual([false, true, false]);

      const rest = await repo.load({ assetId: 'veh-dt-15', historyOffset: 50 });
      expect(rest.history).toHaveLength(10);
      expect(rest.historyHasMore).toBe(false);
      // Sixty different ids over both pages mean that no order was repeated or skipped where they
      // meet.
      expect(new Set([...first.history, ...rest.history].map((order) => order.id)).size).toBe(60);

      const other = await repo.load({ assetId: 'veh-ex-03' });
      expect(other.history.map((order) => order.id)).toEqual(['wo-ex']);
      expect(other.active).toEqual([]);
    },
  );

  it.each(roads)('over the %s: an asset not assigned is an access refusal', async (_, road) => {
    const { repo } = await repository(road);
    const failure = await repo.load({ assetId: 'veh-dt-12' }).catch((error: unknown) => error);
    expect(isPmAccessChange(failure)).toBe(true);
    // The two roads may fail with different error types, so screens should rely on
    // `isPmAccessChange`; only the procedure's type is pinned here.
    if (road() === '') expect(failure).toBeInstanceOf(BackendError);
  });

  it.each(roads)('over the %s: a user without maintenance.view is refused as an access change', async (_, road) => {
    // Gives the user a permission list without maintenance.view before signing in, so the session
    // starts without it.
    await fetch(`${backend().url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ users: [{ email: TWO_ASSETS, role: 'driver', permissions: ['availability.set_own'] }] }),
    });
    const { repo: noKey } = await repository(road);
    expect(isPmAccessChange(await noKey.load().catch((error: unknown) => error))).toBe(true);
  });

  it.each(roads)(
    'over the %s: offline, the saved copy of the same asking serves with fromSavedData',
    async (_, road) => {
      await seed('veh-dt-15', history(3));
      const { repo } = await repository(road);
      // This first load, made online, is what puts the copy in the cache; its result is not
      // needed.
      await repo.load();
      // Drops the connection on the road under test, so that an answer can come only from the
      // saved copy.
      await control().fault({
        path: road() === '' ? '/rest/v1/rpc/get_my_driver_pm_status' : '/api/mobile/maintenance/status',
        count: 5,
        mode: 'drop',
      });
      OfflineReadCache.lastKnownOnline = false;
      const saved = await repo.load();
      expect(saved.fromSavedData).toBe(true);
      expect(saved.history).toHaveLength(3);
      // Another page was never saved.
      await expect(repo.load({ historyOffset: 50 })).rejects.toThrow();
    },
  );

  it.each(roads)(
    'over the %s: offline, a reload naming the asset the server chose reads the saved unnamed answer',
    async (_, road) => {
      // The first load names no asset and the server picks one. The later load names that same
      // asset, a different asking on paper, and must still find the saved answer.
      await seed('veh-dt-15', history(3));
      const { repo } = await repository(road);
      expect((await repo.load()).selectedAssetId).toBe('veh-dt-15');
      OfflineReadCache.lastKnownOnline = false;
      const saved = await repo.load({ assetId: 'veh-dt-15' });
      expect(saved).toMatchObject({ fromSavedData: true, selectedAssetId: 'veh-dt-15' });
      expect(saved.history).toHaveLength(3);
      // The other asset was never saved, nor another page of this one.
      await expect(repo.load({ assetId: 'veh-ex-03' })).rejects.toThrow();
      // The saved answer stands in only for the first page of the chosen asset, so asking for
      // offset 50 has to fail rather than repeat that page.
      await expect(repo.load({ assetId: 'veh-dt-15', historyOffset: 50 })).rejects.toThrow();
    },
  );

  it('a driver without an asset gets an empty, valid answer', async () => {
    const { repo } = await repository(roads[0][1], 'staff@tovra.local');
    // Staff hold the key but have no assignments in the demo data.
    expect(await repo.load()).toMatchObject({ selectedAssetId: null, active: [], history: [], latestCompleted: null });
  });

  it('signed out, or for another scope`s user, nothing is asked', async () => {
    const { client, repo } = await repository(roads[0][1]);
    // The client is signed in, but as a user other than this owner, so the load must be refused
    // although the session is valid.
    const foreign = new DriverPmStatusRepository(client, { apiBaseUrl: backend().url, owner: 'someone-else' });
    await expect(foreign.load()).rejects.toThrow('Account changed');
    await client.auth.signOut({ scope: 'local' });
    await expect(repo.load()).rejects.toThrow('Sign in to view PM Status.');
    // Both refusals have to come before any request, so the log for this path stays empty.
    expect(await logged('/api/mobile/maintenance/status')).toEqual([]);
  });
});
