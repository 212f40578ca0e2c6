/*
 * Runs the repository against a fake backend and an in-memory offline database. A test signs a
 * driver in, submits requests that land in the outbox, sets server rows or faults through the
 * backend's control paths, and checks what the combined list returns. The list cases run over both
 * ways of reading the server, the mobile API and the table. The online flag and the app's client
 * are shared between tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import type { MaintenanceRequestInput } from '../domain/maintenance_request_input';
import { DriverMaintenanceRequestRepository } from './driver_maintenance_request_repository';

const EMAIL = 'driver@tovra.local';
const maintenance: MaintenanceRequestInput = {
  subject: 'Brakes',
  message: 'Soft pedal',
  vehicleId: 'veh-1',
  priority: 'high',
  latitude: null,
  longitude: null,
};
/**
 * The input has no field for the request type; the coordinates alone make this one come back as a
 * rescue.
 */
const rescue: MaintenanceRequestInput = {
  ...maintenance,
  subject: 'Stuck',
  priority: 'urgent',
  latitude: 14.6,
  longitude: 121,
};

/**
 * Holds the words for the test name, the value given to driver(), and the path that a fault must
 * hit to cut that road off.
 */
const ROADS = [
  ['the mobile API', 'api', '/api/mobile/maintenance/requests'],
  ['the table', 'table', '/rest/v1/support_requests'],
] as const;

describe('DriverMaintenanceRequestRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag is static, so a test that went offline would otherwise leave the next one
  // offline too.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // The road is chosen by the base URL alone: with an empty one the repository queries the table
  // instead of the mobile API. The client has to be signed in before the owner id can be read from
  // it.
  async function driver(road: 'api' | 'table' = 'api') {
    const client = await signedInClient(backend(), EMAIL);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const apiBaseUrl = road === 'api' ? backend().url : '';
    return { client, owner, repo: new DriverMaintenanceRequestRepository(client, { apiBaseUrl, owner }) };
  }

  async function seed(requests: Record<string, unknown>[]) {
    const response = await fetch(`${backend().url}/__control/maintenance-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, requests }),
    });
    // Stops here if the rows were not accepted, so that a later list mismatch is not mistaken for
    // a repository error.
    expect(response.status).toBe(200);
  }

  // R2 is a day older than R1 and has no subject, priority or message, so it shows both the order
  // of the server rows and the defaults.
  const serverRows = [
    { id: 'R1', subject: 'Oil change', created_at: '2026-12-20T02:00:00.000Z' },
    { id: 'R2', created_at: '2026-12-19T02:00:00.000Z' },
  ];

  // Sets the flag and drops the requests to one path. The path has to match the road in use, or
  // the server list would still be reachable.
  const offline = (path: string) => {
    OfflineReadCache.lastKnownOnline = false;
    return control().fault({ path, count: 20, mode: 'drop' });
  };

  it.each(ROADS)('over %s lists the waiting entries newest first, then the server rows', async (_name, road) => {
    const { repo } = await driver(road);
    await seed(serverRows);
    expect(await repo.submitRequest(maintenance)).toEqual({ queued: true, error: null });
    expect(await repo.submitRequest(rescue)).toEqual({ queued: true, error: null });

    const list = await repo.getMyRequests();
    // The rescue was submitted last, so it leads. Both waiting entries stay ahead of the server
    // rows, and the last row shows the default subject in place of the one R2 lacks.
    expect(list.map((r) => [r.subject, r.requestType, r.status])).toEqual([
      ['Stuck', 'rescue', 'pending sync'],
      ['Brakes', 'maintenance', 'pending sync'],
      ['Oil change', 'maintenance', 'open'],
      ['Maintenance Request', 'maintenance', 'open'],
    ]);
    expect(list.slice(2).map((r) => r.id)).toEqual(['R1', 'R2']);
    expect(list[3]).toMatchObject({ priority: 'normal', message: '' });
  });

  it('a delivered request leaves the outbox and comes back with the server status; a refused one reads "sync failed"', async () => {
    const { client, owner, repo } = await driver();
    await repo.submitRequest(maintenance);
    // One operation is delivered. The list after it holds the request once, with the server's
    // status, which shows that the entry has left the outbox.
    expect(await new OfflineOperationsOutbox(client).flush()).toBe(1);
    const delivered = await repo.getMyRequests();
    expect(delivered.map((r) => [r.subject, r.status, r.priority, r.vehicleId])).toEqual([
      ['Brakes', 'open', 'high', 'veh-1'],
    ]);

    await repo.submitRequest(rescue);
    // The fault covers a single call, so just the delivery of the rescue is refused. The entry is
    // kept as failed and is still listed ahead of the delivered request.
    await control().fault({ path: '/rest/v1/rpc/apply_my_offline_operation', count: 1, status: 400 });
    await new OfflineOperationsOutbox(client).flush();
    expect((await OfflineOperationsOutbox.entries(owner))[0]?.['state']).toBe('failed');
    expect((await repo.getMyRequests()).map((r) => [r.subject, r.status])).toEqual([
      ['Stuck', 'sync failed'],
      ['Brakes', 'open'],
    ]);
  });

  describe.each(ROADS)('offline, over %s', (_name, road, path) => {
    it('fails with nothing waiting and no saved answer, and lists a waiting entry alone', async () => {
      const { repo } = await driver(road);
      await seed(serverRows);
      await offline(path);
      // The list was not read before going offline, so there is no saved answer, and with no
      // waiting entry either the transport error reaches the caller.
      await expect(repo.getMyRequests()).rejects.toThrow();
      await repo.submitRequest(rescue);
      expect((await repo.getMyRequests()).map((r) => r.subject)).toEqual(['Stuck']);
    });

    it('lists the waiting entry before the saved server answer', async () => {
      const { repo } = await driver(road);
      await seed(serverRows);
      // This read is needed: it saves the server answer that the offline list falls back on.
      // Without it the last expectation would find the waiting entry alone.
      expect(await repo.getMyRequests()).toHaveLength(2);
      await offline(path);
      await repo.submitRequest(maintenance);
      // The id of the waiting entry is generated when it is queued, so any text is accepted in its
      // place.
      expect((await repo.getMyRequests()).map((r) => r.id)).toEqual([expect.any(String), 'R1', 'R2']);
    });
  });

  it.each([
    ['a row without a creation time', { id: 'bad', created_at: null }],
    ['a number as subject', { id: 'bad', subject: 12 }],
  ])('%s fails the list even with entries waiting, and keeps them', async (_name, row) => {
    const { owner, repo } = await driver();
    await repo.submitRequest(maintenance);
    await seed([row]);
    // A malformed row is no transport error, so the waiting entry does not hide it as it would
    // hide a lost connection.
    await expect(repo.getMyRequests()).rejects.toThrow(TypeError);
    expect(await OfflineOperationsOutbox.entries(owner)).toHaveLength(1);
  });

  it.each([
    ['a list', []],
    ['an object without requests', { rows: [] }],
    ['requests that are not a list', { requests: {} }],
  ])('a mobile API body that is %s counts as no server requests', async (_name, body) => {
    const { repo } = await driver();
    // The backend does hold rows here, so an empty list can only come from the body that the fault
    // puts in their place.
    await seed(serverRows);
    await control().fault({ path: '/api/mobile/maintenance/requests', count: 1, status: 200, body });
    expect(await repo.getMyRequests()).toEqual([]);
  });

  it('refuses an invalid request with every message on its own line, and stores nothing', async () => {
    const { owner, repo } = await driver();
    // A blank subject and a priority in capitals break two rules at once, which shows that the
    // messages are joined by a line break. Priorities are matched by case.
    const result = await repo.submitRequest({ ...maintenance, subject: ' ', priority: 'HIGH' });
    expect(result).toEqual({ queued: false, error: 'Subject is required\nInvalid priority' });
    const long = await repo.submitRequest({ ...maintenance, message: 'd'.repeat(5001) });
    expect(long.error).toBe('Description must be 5000 characters or fewer');
    expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
  });

  it('queues the trimmed payload under kind "maintenance_request"', async () => {
    const { owner, repo } = await driver();
    // The stored data shows the trimmed subject. The empty vehicle id and the null coordinates
    // leave no keys behind.
    await repo.submitRequest({ ...maintenance, subject: '  Brakes ', vehicleId: '' });
    const [entry] = await OfflineOperationsOutbox.entries(owner);
    expect(entry).toMatchObject({ kind: 'maintenance_request', state: 'pending' });
    expect(entry?.['data']).toEqual({ subject: 'Brakes', message: 'Soft pedal', priority: 'high' });
  });

  it('fails with "Account changed" when the user signs out while the server list loads', async () => {
    const { client, owner } = await driver();
    // Signs out after the rows have arrived but before getMyRequests compares the account, a
    // moment that is hard to hit from outside.
    class SignedOutMeanwhile extends DriverMaintenanceRequestRepository {
      override async _getRemoteRequests() {
        const rows = await super._getRemoteRequests();
        await client.auth.signOut({ scope: 'local' });
        return rows;
      }
    }
    const repo = new SignedOutMeanwhile(client, { apiBaseUrl: backend().url, owner });
    await expect(repo.getMyRequests()).rejects.toThrow('Account changed');
  });

  it('signed out: a submit says to sign in, and the list is empty', async () => {
    const { client } = await driver('table');
    // No owner is given, so the repository goes by whoever is signed in, which is nobody after the
    // sign-out below.
    const repo = new DriverMaintenanceRequestRepository(client, { apiBaseUrl: '' });
    await client.auth.signOut({ scope: 'local' });
    expect(await repo.submitRequest(maintenance)).toEqual({
      queued: false,
      error: 'Bad state: Sign in to save offline work.',
    });
    // Checked once over the table and once over the mobile API, because each road has its own test
    // for a missing user.
    expect(await repo.getMyRequests()).toEqual([]);
    expect(await new DriverMaintenanceRequestRepository(client, { apiBaseUrl: backend().url }).getMyRequests()).toEqual(
      [],
    );
  });
});
