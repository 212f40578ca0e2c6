/*
 * Runs the maintenance repository against a fake backend and compares the requests that reach it,
 * the rows that come back and the error texts. Reads and edits are tried over two roads, the
 * mobile API and the database procedures, which must agree on the rows they give. New work orders
 * take a third way, through the operations outbox, and are merged into the list when it is read.
 * Each test signs in through `staff`, and `lastRequest` then looks up what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffMaintenanceRepository, type MaintenanceReadKind } from './staff_maintenance_repository';

const ADMIN = 'admin@tovra.local';
/**
 * The path as the server sees it; the repository itself adds only `/mobile/staff/maintenance` to
 * its API prefix.
 */
const ROOT = '/api/mobile/staff/maintenance';

/**
 * The data of a new work order without an id, which `createLog` takes separately. Tests that queue
 * several change one field to tell them apart.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  vehicle_id: 'ast-dt12',
  service_type: 'preventive_maintenance',
  status: 'completed',
  service_date: '2026-12-20',
  vendor: null,
  notes: null,
  next_service_date: null,
  mileage_at_service: 100,
  cost: 0,
  next_service_mileage: null,
  ...extra,
});

describe('StaffMaintenanceRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // Both values are shared by the whole module, so a test that goes offline or signs in would
  // otherwise affect the next one.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // Signs in and builds a repository for one road: an empty `apiBaseUrl` sends its calls through
  // the procedures instead of the mobile API.
  async function staff(road: 'api' | 'rpc' = 'api', email = ADMIN) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const apiBaseUrl = road === 'api' ? backend().url : '';
    return { client, owner, repo: new StaffMaintenanceRepository(client, { apiBaseUrl, owner }) };
  }

  // Takes the latest request with exactly this path, without its query. If there was none the
  // result is undefined despite the `!`, and the test fails on reading a field of it.
  async function lastRequest(path: string) {
    const requests = await control().requests();
    return requests.filter((r) => r.path === path).at(-1)!;
  }

  // The query is compared as one string, so the order in which `read` adds its parameters counts.
  // Equipment due shares the schedules route and differs only by `due=true`, and an id given for
  // assets is left out of the path.
  it.each<[MaintenanceReadKind, string | undefined, string, string]>([
    ['logs', undefined, ROOT, 'limit=50&format=rows&offset=0&search='],
    ['logs', 'wo-seed-1', `${ROOT}/wo-seed-1`, 'limit=50&format=rows&offset=0&search='],
    ['schedules', undefined, `${ROOT}/schedules`, 'limit=50&offset=0&search='],
    ['due', undefined, `${ROOT}/schedules`, 'limit=50&offset=0&search=&due=true'],
    ['checklists', undefined, `${ROOT}/checklists`, 'limit=50&offset=0&search='],
    ['assets', 'ignored', `${ROOT}/assets`, 'limit=50&offset=0&search='],
  ])('over the mobile API, %s (id %s) asks %s with its query in order', async (kind, id, path, query) => {
    const { repo } = await staff();
    await repo.read(kind, id === undefined ? {} : { id });
    expect((await lastRequest(path)).query).toBe(query);
  });

  // Unlike the API route, the procedure is given the id for every kind, so assets pass on `x`, and
  // a missing id is sent as null.
  it.each<[MaintenanceReadKind, string | null]>([
    ['logs', null],
    ['logs', 'wo-seed-1'],
    ['due', null],
    ['assets', 'x'],
  ])('through the procedure, %s (id %s) sends the five parameters', async (kind, id) => {
    const { repo } = await staff('rpc');
    // Offset 50 is the start of the second page, as a page has 50 rows.
    await repo.read(kind, { ...(id === null ? {} : { id }), offset: 50, search: 'dt' });
    expect((await lastRequest('/rest/v1/rpc/get_my_staff_maintenance')).body).toEqual({
      p_kind: kind,
      p_id: id,
      p_limit: 50,
      p_offset: 50,
      p_search: 'dt',
    });
  });

  // Both roads are held to the same expected rows, so a difference in search, order or the due
  // list shows up here.
  it('reads the same rows over both roads, search and due included', async () => {
    for (const road of ['api', 'rpc'] as const) {
      const { repo } = await staff(road);
      expect((await repo.read('logs')).map((row) => row['id'])).toEqual(['wo-seed-1', 'wo-seed-2']);
      expect((await repo.read('logs', { search: 'backhoe' })).map((row) => row['id'])).toEqual(['wo-seed-2']);
      expect((await repo.read('due'))[0]).toMatchObject({ vehicle_label: 'DT-12 Dump Truck', km_overdue_by: 210 });
      expect((await repo.read('schedules')).map((row) => row['id'])).toEqual(['rule-oil', 'rule-brakes']);
    }
  });

  it.each([
    ['a blank id', ''],
    ['a dot segment', '.'],
    ['a parent segment', '..'],
  ])('asks nothing for %s: it cannot name one work order', async (_name, id) => {
    const { repo } = await staff();
    // Empties the log first, so the check below sees only what this read sent.
    await control().clearRequests();
    expect(await repo.read('logs', { id })).toEqual([]);
    expect((await control().requests()).filter((r) => r.path.startsWith(ROOT))).toEqual([]);
  });

  // Unencoded, the `?` would start a query and the `/` would add a second segment, and the request
  // would reach another route.
  it.each([
    ['schedules', `${ROOT}/schedules`],
    ['x?toggle=true', `${ROOT}/x%3Ftoggle%3Dtrue`],
    ['a/b', `${ROOT}/a%2Fb`],
  ])('sends the id %s as one encoded segment', async (id, path) => {
    const { repo } = await staff();
    await repo.read('logs', { id });
    if (id === 'schedules') {
      // Encoding cannot tell this one from the sub-route; the detail only takes a row with its own id.
      expect((await lastRequest(path)).query).toContain('format=rows');
    } else {
      expect((await lastRequest(path)).method).toBe('GET');
    }
  });

  // The first two replies arrive with status 200 and fail the check on the rows; the third is
  // refused with 400 and shows the server's own text.
  it.each([
    ['a non-list', { rows: { id: 'x' } }, 'Bad state: Invalid maintenance response'],
    ['a list with a non-map row', { rows: [1] }, 'Bad state: Invalid maintenance response'],
    ['a refusal with an error', { error: 'Nope' }, 'Exception: Nope'],
  ])('a reply of %s reads as %s', async (_name, body, text) => {
    const { repo } = await staff();
    const status = 'error' in body ? 400 : 200;
    await control().fault({ path: ROOT, count: 1, status, body });
    await expect(repo.read('logs').catch(errorText)).resolves.toBe(text);
  });

  it('a server failure without an "error" reads as its status', async () => {
    const { repo } = await staff();
    await control().fault({ path: `${ROOT}/assets`, count: 1, status: 403, body: {} });
    await expect(repo.read('assets').catch(errorText)).resolves.toBe('Exception: Server error (403)');
  });

  // The outbox gives its entries oldest first and each is put in front of the list, so a, b, c
  // comes out as c, b, a.
  it('lays the waiting work orders in front, newest first; the server row wins; failed reads "sync failed"', async () => {
    const { repo, owner, client } = await staff();
    await repo.createLog('wo-a', order({ mileage_at_service: 1 }));
    await repo.createLog('wo-b', order({ mileage_at_service: 2 }));
    await repo.createLog('wo-c', order({ mileage_at_service: 3 }));
    // The server already lists this id, so the queued copy is skipped and the status stays
    // `completed`.
    await repo.createLog('wo-seed-1', order());
    // An entry of another kind in the same outbox, which must not turn up as a work order.
    await new OfflineOperationsOutbox(client).enqueue('notifications_read', { ids: [] });
    // Sets the states directly in the store, without a real sync; `wo-c` is left alone and so
    // reads as pending.
    await AccountLocalStore.update('offline_operations_v1', owner, (list) => {
      for (const entry of list) {
        if (entry['id'] === 'wo-a') entry['state'] = 'failed';
        if (entry['id'] === 'wo-b') entry['state'] = 'conflict';
      }
    });
    const data = await repo.getMaintenanceData();
    // Queued orders have an empty plate number because their data holds only a `vehicle_id`.
    expect(data.logs.map((log) => [log.id, log.status, log.plateNumber])).toEqual([
      ['wo-c', 'pending sync', ''],
      ['wo-b', 'sync conflict', ''],
      ['wo-a', 'sync failed', ''],
      ['wo-seed-1', 'completed', 'NBC 1234'],
      ['wo-seed-2', 'in_progress', 'BHO 3003'],
    ]);
    expect(data.overdue).toEqual([]);
  });

  it('queues under the given id once; other data under that id is refused', async () => {
    const { repo, owner } = await staff();
    await repo.createLog('wo-1', order());
    await repo.createLog('wo-1', order());
    expect(await OfflineOperationsOutbox.entries(owner)).toHaveLength(1);
    // Cost 5 instead of 0 makes this a different order, so it is refused and not silently dropped
    // or merged.
    await expect(repo.createLog('wo-1', order({ cost: 5 })).catch(errorText)).resolves.toBe(
      'Bad state: This request already has pending work. Resolve it in Pending Sync before changing it.',
    );
  });

  // A work order is named in the path, while the three schedule changes share one route and carry
  // the id in the body. Toggle differs from a plain schedule edit only by its query.
  it.each([
    ['log', 'PATCH', `${ROOT}/wo-seed-2`, '', { notes: 'x' }],
    ['schedule', 'PATCH', `${ROOT}/schedules`, '', { notes: 'x', id: 'wo-seed-2' }],
    ['toggle', 'PATCH', `${ROOT}/schedules`, 'toggle=true', { notes: 'x', id: 'wo-seed-2' }],
    ['delete', 'DELETE', `${ROOT}/schedules`, '', { notes: 'x', id: 'wo-seed-2' }],
  ] as const)('mutate %s goes as %s %s', async (kind, method, path, query, body) => {
    const { repo } = await staff();
    // Only the request sent matters here, so a refusal by the server is ignored.
    await repo.mutate(kind, 'wo-seed-2', { notes: 'x' }).catch(() => null);
    const sent = await lastRequest(path);
    expect([sent.method, sent.query, sent.body]).toEqual([method, query, body]);
  });

  // The id inside `expected` belongs to the record as it was read and has to stay; only the top
  // level of the data goes without one.
  it('mutate through the procedure keeps the id out of the data', async () => {
    const { repo } = await staff('rpc');
    await repo.mutate('toggle', 'rule-oil', { is_active: false, expected: { id: 'rule-oil' } }).catch(() => null);
    expect((await lastRequest('/rest/v1/rpc/mutate_my_staff_maintenance')).body).toEqual({
      p_kind: 'toggle',
      p_id: 'rule-oil',
      p_data: { is_active: false, expected: { id: 'rule-oil' } },
    });
  });

  it('an edit against a changed work order shows the server message', async () => {
    const { repo } = await staff();
    const [row] = await repo.read('logs', { id: 'wo-seed-1' });
    // Changes the notes on the server after the row was read, so the `expected` sent below no
    // longer matches.
    await fetch(`${backend().url}/__control/staff-maintenance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ work_orders: [{ id: 'wo-seed-1', notes: 'changed elsewhere' }] }),
    });
    const { MaintenanceLog } = await import('../domain/maintenance_log');
    const expected = MaintenanceLog.fromMap(row!).toPayload();
    await expect(repo.mutate('log', 'wo-seed-1', { ...expected, expected }).catch(errorText)).resolves.toBe(
      'Exception: This work order was changed by someone else. Reopen it and try again.',
    );
  });

  // Covers `mutate` alone: unlike `createLog` it has no outbox to fall back on, so the failure has
  // to reach the caller.
  it('edits fail offline and are never answered from the cache', async () => {
    const { repo } = await staff();
    OfflineReadCache.lastKnownOnline = false;
    await control().fault({ path: `${ROOT}/*`, count: 5, mode: 'drop' });
    await expect(repo.mutate('log', 'wo-seed-1', {})).rejects.toThrow();
  });
});
