/*
 * Runs the fuel repository against a fake backend and an in-memory offline database, so the checks
 * cover the requests as they arrive at the server and the entries as they are stored. `staff`
 * signs a user in and builds the repository, `control` plants faults and lists the requests
 * received, and `failure` unwraps an expected rejection. The first part covers requests, failure
 * flags and paging. The nested part covers the pending list, whose entries let an interrupted
 * submission be repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, switchUser, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import {
  ACCOUNT_CHANGED,
  ANOTHER_SAVED,
  NO_FLEET_API,
  NOT_CONFIRMED,
  StaffFuelFailure,
} from '../domain/staff_fuel_failure';
import { StaffFuelOperation } from '../domain/staff_fuel_operation';
import { STAFF_FUEL_PENDING_KEY, StaffFuelRepository } from './staff_fuel_repository';

const ADMIN = 'admin@tovra.local';
const ISSUE = StaffFuelOperation.issuance;

/**
 * `extra` is spread last, so it can override any of the standard fields.
 */
const issuance = (id: string, extra: Record<string, unknown> = {}) => ({
  client_request_id: id,
  fuel_type: 'diesel',
  transaction_date: '2026-03-01T00:30:00.000Z',
  source_location_id: 'loc-depot-1',
  vehicle_id: 'veh-dt-12',
  volume_liters: '40',
  ...extra,
});

describe('StaffFuelRepository', () => {
  // Both are functions called inside the tests, because the backend is not at hand while the suite
  // is being declared.
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    // This flag and the app client are shared beyond a single test, so they are put back to keep
    // one test from affecting the next.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // The default address is worked out at each call, when the backend has one. Passing an empty
  // string gives a repository without a fleet API.
  async function staff(email = ADMIN, apiBaseUrl: string = backend().url) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    return { client, owner, repo: new StaffFuelRepository(client, apiBaseUrl) };
  }

  // Signing in also reaches the backend, so the requests are narrowed to the fuel paths before
  // they are compared.
  const fuelCalls = async () => (await control().requests()).filter((r) => r.path.startsWith('/api/mobile/fuel/'));

  // A promise that resolves yields null here, so an unexpected success fails the type check below
  // instead of passing unnoticed.
  const failure = async (run: Promise<unknown>) => {
    const error = await run.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(StaffFuelFailure);
    return error as StaffFuelFailure;
  };

  it('names direct purchase "direct_purchase" in queries but posts it to "direct-purchase"; no empty vehicle id', async () => {
    const { repo } = await staff();
    await repo.settings(StaffFuelOperation.directPurchase, null);
    await repo.settings(StaffFuelOperation.directPurchase, '');
    await repo.settings(StaffFuelOperation.directPurchase, 'veh-dt-12');
    await repo.submit(StaffFuelOperation.directPurchase, issuance('11111111-1111-4111-8111-111111111111'));
    const calls = await fuelCalls();
    // The path and query are joined with "?" in every case, so the POST, which has no query, ends
    // in a bare one. Null and an empty string both leave `vehicle_id` out.
    expect(calls.map((call) => `${call.method} ${call.path}?${call.query}`)).toEqual([
      'GET /api/mobile/fuel/staff-settings?operation=direct_purchase',
      'GET /api/mobile/fuel/staff-settings?operation=direct_purchase',
      'GET /api/mobile/fuel/staff-settings?operation=direct_purchase&vehicle_id=veh-dt-12',
      'POST /api/mobile/fuel/direct-purchase?',
    ]);
  });

  it('a repeated request id is answered with the first transaction, recovered, and posts nothing more', async () => {
    const { repo } = await staff();
    const payload = issuance('22222222-2222-4222-8222-222222222222');
    const first = await repo.submit(ISSUE, payload);
    // The same payload under the same id stands for a retry after an uncertain first attempt.
    // `recovered` tells the two answers apart, and both carry the same transaction.
    const again = await repo.submit(ISSUE, payload);
    expect(first['recovered']).toBe(false);
    expect(again).toMatchObject({ id: first['id'], transaction_number: first['transaction_number'], recovered: true });
    const held = (await (await fetch(`${backend().url}/__control/operations`)).json()) as { fuel: unknown[] };
    // Asks the backend what it holds, since equal answers alone would not prove that nothing was
    // posted twice.
    expect(held.fuel).toHaveLength(1);
  });

  it.each([
    [
      'a warning',
      { requiresOverride: true, warning: 'Possible duplicate of FT-00001' },
      'Possible duplicate of FT-00001',
    ],
    ['no warning', { requiresOverride: true }, 'Possible duplicate.'],
  ])('a success answer asking for an override is a revisable duplicate failure (%s)', async (_name, body, message) => {
    const { repo } = await staff();
    // The fault answers one request with status 200, so the override has to be recognised from the
    // body and not from the status. Without a warning text the message falls back to a fixed one.
    await control().fault({ path: '/api/mobile/fuel/issuance', count: 1, status: 200, body });
    const error = await failure(repo.submit(ISSUE, issuance('33333333-3333-4333-8333-333333333333')));
    expect(error).toMatchObject({ message, canRevise: true, requiresOverride: true, refreshDefaults: false });
  });

  // Each row gives the status, the body and the expected message, then `canRevise`,
  // `refreshDefaults` and `refused`. Flags count only as real booleans. The 400 and 422 rows are
  // refusals, while 408, 409, 429 and 500 are not. A body that is not a map yields a message built
  // from the status, as in "Server error (500)".
  it.each([
    [
      'a refusal that allows editing',
      400,
      { error: 'Volume too high', canRevise: true },
      'Volume too high',
      true,
      false,
      true,
    ],
    [
      'new assignments',
      409,
      { error: 'Assignments changed', canRevise: true, refreshDefaults: true },
      'Assignments changed',
      true,
      true,
      false,
    ],
    ['"true" as text is no flag', 400, { error: 'No', canRevise: 'true' }, 'No', false, false, true],
    [
      'override asked in an error body is a plain refusal',
      400,
      { error: 'Dup', requiresOverride: true },
      'Dup',
      false,
      false,
      true,
    ],
    ['a bare 422', 422, { error: 'Unit retired' }, 'Unit retired', false, false, true],
    ['a body that is not a map', 500, 'upstream down', 'Server error (500)', false, false, false],
    ['a 429', 429, { error: 'Slow down' }, 'Slow down', false, false, false],
    ['a 408', 408, { error: 'Timeout' }, 'Timeout', false, false, false],
  ])('an HTTP failure: %s', async (_name, status, body, message, canRevise, refreshDefaults, refused) => {
    const { repo } = await staff();
    await control().fault({ path: '/api/mobile/fuel/issuance', count: 1, status, body });
    const error = await failure(repo.submit(ISSUE, issuance('44444444-4444-4444-8444-444444444444')));
    // `requiresOverride` is false for the whole table, including the row whose error body asks for
    // it: an override is taken from a success answer only.
    expect(error).toMatchObject({ message, canRevise, refreshDefaults, requiresOverride: false, refused });
  });

  it('a lost reply locks: no flags, not refused', async () => {
    const { repo } = await staff();
    await control().fault({ path: '/api/mobile/fuel/issuance', count: 1, mode: 'drop', after: true });
    const error = await failure(repo.submit(ISSUE, issuance('55555555-5555-4555-8555-555555555555')));
    // Without a reply nobody knows whether the transaction was posted. With both flags false the
    // editor keeps the request locked and does not offer to discard it.
    expect(error).toMatchObject({ canRevise: false, refused: false, requiresOverride: false });
  });

  it('without the fleet API nothing is sent and the request may still be edited', async () => {
    const { repo } = await staff(ADMIN, '');
    const error = await failure(repo.submit(ISSUE, issuance('66666666-6666-4666-8666-666666666666')));
    // Nothing has left the device in this case, so editing the request cannot lead to a second
    // transaction.
    expect(error).toMatchObject({ message: NO_FLEET_API, canRevise: true });
    expect(await fuelCalls()).toEqual([]);
  });

  // These bodies come with status 200 but lack a complete transaction. The server may have posted
  // it, so the failure is neither revisable nor refused, just as with a lost reply.
  it.each([
    ['no "data"', { id: 'x' }],
    ['an "id" without "transaction_number"', { data: { id: 'x', transaction_number: null } }],
    ['"data" that is a list', { data: [{ id: 'x', transaction_number: 'FT-1' }] }],
  ])('a submission answer with %s is not confirmed', async (_name, body) => {
    const { repo } = await staff();
    await control().fault({ path: '/api/mobile/fuel/issuance', count: 1, status: 200, body });
    const error = await failure(repo.submit(ISSUE, issuance('77777777-7777-4777-8777-777777777777')));
    expect(error).toMatchObject({ message: NOT_CONFIRMED, canRevise: false, refused: false });
  });

  // Reading calls report a malformed answer as a plain `TypeError`, not as a `StaffFuelFailure`,
  // because there is no saved request whose fate must be decided.
  it.each([
    ['an answer that is not an object', 'history', ['a'], (repo: StaffFuelRepository) => repo.history(0)],
    ['history without a "data" list', 'history', { data: 'none' }, (repo: StaffFuelRepository) => repo.history(0)],
    [
      'references without a "data" list',
      'references',
      {},
      (repo: StaffFuelRepository) => repo.references(ISSUE, 'vehicles', '', 0),
    ],
    ['a receipt link that is not text', 'receipt', { url: 5 }, (repo: StaffFuelRepository) => repo.receiptUrl('t1')],
  ])('%s fails with a type error', async (_name, path, body, call) => {
    const { repo } = await staff();
    await control().fault({ method: 'GET', path: `/api/mobile/fuel/${path}`, count: 1, status: 200, body });
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
  });

  it('a receipt upload answer without a text path fails with a type error', async () => {
    const { repo } = await staff();
    await control().fault({
      method: 'POST',
      path: '/api/mobile/fuel/receipt',
      count: 1,
      status: 200,
      body: { data: { path: 7 } },
    });
    await expect(repo.uploadReceipt(new Uint8Array([1]), 'r.jpg', 'id-1')).rejects.toBeInstanceOf(TypeError);
  });

  // The type follows the file extension regardless of case, and a name without one is sent as
  // JPEG.
  it.each([
    ['receipt.PNG', 'image/png'],
    ['Receipt.pNg', 'image/png'],
    ['receipt.jpg', 'image/jpeg'],
    ['receipt', 'image/jpeg'],
  ])('a receipt named %s goes as %s under the request id', async (name, type) => {
    const { repo, owner } = await staff();
    const path = await repo.uploadReceipt(new Uint8Array([1, 2, 3]), name, 'req-1');
    // The stored name comes from the request id and the type, not from the name of the picked
    // file.
    expect(path).toBe(`${owner}/receipts/req-1.${type === 'image/png' ? 'png' : 'jpg'}`);
  });

  it('pages the history by offset, 20 at a time, over the whole fleet newest first', async () => {
    const { repo } = await staff();
    // Rows t-00 to t-24 are one hour apart, so newest first puts t-24 to t-05 on the first page
    // and leaves t-04 to t-00 for the second.
    await fetch(`${backend().url}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        transactions: Array.from({ length: 25 }, (_, i) => ({
          id: `t-${String(i).padStart(2, '0')}`,
          transaction_date: `2026-02-01T${String(i).padStart(2, '0')}:00:00Z`,
          vehicle_id: i % 2 ? 'veh-dt-12' : 'veh-wl-07',
        })),
      }),
    });
    const first = await repo.history(0);
    const second = await repo.history(20);
    expect(first).toHaveLength(20);
    // 24 is even, so this row was given the wheel loader. The name and plate were not in the
    // seeded row; the backend adds them.
    expect(first[0]).toMatchObject({ id: 't-24', vehicle_name: 'Wheel Loader WL-07', vehicle_plate: 'EQ-0007' });
    expect(second.map((row) => row['id'])).toEqual(['t-04', 't-03', 't-02', 't-01', 't-00']);
    expect((await fuelCalls()).map((call) => call.query)).toEqual(['offset=0&limit=20', 'offset=20&limit=20']);
  });

  it('looks references up in pages of 50 by offset, searching by the text typed', async () => {
    const { repo } = await staff();
    const first = await repo.references(ISSUE, 'vehicles', '', 0);
    const rest = await repo.references(ISSUE, 'vehicles', '', 50);
    const found = await repo.references(ISSUE, 'vehicles', 'gps 812', 0);
    // The full page of 50 and the remaining 10 show that the second offset skips exactly the rows
    // already fetched.
    expect([first.length, rest.length]).toEqual([50, 10]);
    // The text typed occurs in the label and not in the name, so the search has to cover more than
    // names.
    expect(found).toEqual([
      { id: 'veh-dt-12', name: 'Dump Truck DT-12', plate_number: 'NBC 1234', velmorix_label: 'DT-12 (GPS 812)' },
    ]);
    // An empty search is still sent as `q=`, and the space in "gps 812" is encoded as a plus sign.
    expect((await fuelCalls()).map((call) => call.query)).toEqual([
      'operation=issuance&kind=vehicles&q=&offset=0',
      'operation=issuance&kind=vehicles&q=&offset=50',
      'operation=issuance&kind=vehicles&q=gps+812&offset=0',
    ]);
  });

  it('refuses the settings and submissions of an operation whose key the user lacks', async () => {
    // The user may view fuel and receive it but not issue it, so one account shows both an allowed
    // operation and a refused one.
    await fetch(`${backend().url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [{ email: 'viewer@tovra.local', role: 'staff', permissions: ['fuel.view', 'fuel.receive'] }],
      }),
    });
    const { repo } = await staff('viewer@tovra.local');
    await expect(repo.settings(StaffFuelOperation.receipt, null)).resolves.toHaveProperty('fuel_types');
    const error = await failure(repo.settings(ISSUE, null));
    expect(error).toMatchObject({ message: 'You do not have access to this fuel action.', refused: true });
    // Submitting is checked separately from the settings, with its own message, so skipping the
    // settings call does not get a user past the permission.
    const posted = await failure(repo.submit(ISSUE, issuance('88888888-8888-4888-8888-888888888888')));
    expect(posted.message).toBe('You do not have permission to record fuel.');
  });

  it('a driver asking for the history without a vehicle sees only their own entries', async () => {
    const { repo, owner } = await staff('driver@tovra.local');
    // The entry posted with an email belongs to the driver. The one posted below without it stands
    // for the rest of the fleet and must not appear.
    await fetch(`${backend().url}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver@tovra.local', transactions: [{ id: 'mine' }] }),
    });
    await fetch(`${backend().url}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ transactions: [{ id: 'fleet' }] }),
    });
    expect(owner).toBeTruthy();
    expect((await repo.history(0)).map((row) => row['id'])).toEqual(['mine']);
  });

  describe('the pending list', () => {
    const payload = (id: string) => Object.freeze(issuance(id));
    // Reads the store directly, so the checks see the saved form with its own key names and do not
    // depend on `pending`.
    const stored = (owner: string) => AccountLocalStore.read(STAFF_FUEL_PENDING_KEY, owner);

    it('keeps one entry per operation: the same id replaces it, another id is refused and nothing changes', async () => {
      const { repo, owner } = await staff();
      await repo.retain(owner, ISSUE, payload('a'), { vehicle_id: { id: 'veh-dt-12', name: 'DT-12' } });
      await repo.retain(owner, StaffFuelOperation.receipt, payload('r'), {});
      // The same id replaces the entry as a whole: the selections from the first call are gone,
      // and the entry now stands after the receipt, as the expected order shows.
      await repo.retain(owner, ISSUE, payload('a'), {}, true, true);
      const before = await stored(owner);
      expect(before).toEqual([
        { operation: 'receipt', payload: payload('r'), selections: {}, can_revise: false, refresh_defaults: false },
        { operation: 'issuance', payload: payload('a'), selections: {}, can_revise: true, refresh_defaults: true },
      ]);
      // Overwriting "a" would lose a request that may already have been posted, so a second id for
      // the same operation is refused and the list must stay equal to `before`.
      const error = await failure(repo.retain(owner, ISSUE, payload('b'), {}));
      expect(error.message).toBe(ANOTHER_SAVED);
      expect(await stored(owner)).toEqual(before);
      expect(await repo.pending(owner, ISSUE)).toMatchObject({
        payload: payload('a'),
        canRevise: true,
        refreshDefaults: true,
      });
      expect(await repo.pending(owner, StaffFuelOperation.transfer)).toBeNull();
      // Without a user there is no list to look in, so the answer is null rather than an error.
      expect(await repo.pending(null, ISSUE)).toBeNull();
    });

    it('clears only the entry of that operation and id', async () => {
      const { repo, owner } = await staff();
      await repo.retain(owner, ISSUE, payload('a'), {});
      // Uses the same id under a second operation, so the test would fail if clearing compared the
      // id alone.
      await repo.retain(owner, StaffFuelOperation.transfer, payload('a'), {});
      // An id that matches no entry is no error and removes nothing.
      await repo.clear(owner, ISSUE, 'other');
      expect(await stored(owner)).toHaveLength(2);
      await repo.clear(owner, ISSUE, 'a');
      expect((await stored(owner)).map((entry) => entry['operation'])).toEqual(['transfer']);
    });

    it('refuses to save for a user who is no longer signed in, and writes nothing', async () => {
      const { client, repo, owner } = await staff();
      // `owner` still names the first user, as it would for a form left open across a change of
      // account.
      await switchUser(client, 'staff@tovra.local');
      const error = await failure(repo.retain(owner, ISSUE, payload('a'), {}));
      expect(error).toMatchObject({ message: ACCOUNT_CHANGED, canRevise: false });
      // Checks the first user's list, which has to stay empty because the refusal comes before any
      // write.
      expect(await stored(owner)).toEqual([]);
    });
  });
});
