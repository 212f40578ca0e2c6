/*
 * Runs DriverFuelRepository against a fake HTTP backend and an in-memory offline database, so the
 * request, outbox and parsing code are exercised together. A test usually seeds the backend, signs
 * a user in through driver(), calls the repository and then inspects the result, the queued
 * entries or the requests the backend recorded. Submits are checked in the outbox, since they wait
 * there until a flush delivers them. One-shot faults replace the reply of a route to reach the
 * failure branches. The app-wide client and the online flag are shared state, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverFuelRepository, type DirectPurchaseInput, type IssuanceInput } from './driver_fuel_repository';

const DRIVER = 'driver@tovra.local';
const VEHICLE = 'veh-dt-12';

/**
 * A complete, valid purchase that a test bends with overrides; the numbers agree, 40 litres at
 * 62.5 making 2500. The spread is shallow, so passing extras replaces the whole object. A test
 * that wants one more extra has to spread purchase().extras itself.
 */
const purchase = (extra: Partial<DirectPurchaseInput> = {}): DirectPurchaseInput => ({
  vehicleId: VEHICLE,
  fuelType: 'diesel',
  volumeLiters: 40,
  unitCost: 62.5,
  totalCost: 2500,
  transactionDate: '2026-03-01T02:00:00.000Z',
  referenceNumber: '',
  supplierName: 'Petron Km 12',
  odometerStartReading: 1200,
  odometerEndReading: 1500,
  fisNumber: 'FIS-9',
  receiptPath: 'file:///data/receipt.jpg',
  extras: {
    velmorix_odometer_reference: 1490,
    velmorix_hour_meter_reference: null,
    velmorix_meter_last_update: '2026-03-01T01:00:00Z',
    odometer_manual_override: true,
    hour_meter_manual_override: false,
  },
  ...extra,
});

/**
 * Notes and FIS number start as empty strings and the other readings are left out, so the defaults
 * alone exercise the rule that drops absent fields from an issuance payload.
 */
const issuance = (extra: Partial<IssuanceInput> = {}): IssuanceInput => ({
  sourceLocationId: 'loc-depot-1',
  vehicleId: VEHICLE,
  fuelType: 'diesel',
  volumeLiters: 15.5,
  transactionDate: '2026-03-01T03:00:00.000Z',
  odometerStartReading: 1500,
  notes: '',
  fisNumber: '',
  extras: { odometer_manual_override: false },
  ...extra,
});

/**
 * Builds a ledger row whose values follow from n: row(45) has id t-045, 55 litres and the date
 * 2026-02-18T05:00:00Z, because 45 % 28 is 17 and 45 % 10 is 5. Row 17 falls on the same day but
 * at 07:00, so dates stay distinct over the 45 rows the history tests seed. The padded id keeps
 * text order equal to number order.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `t-${String(n).padStart(3, '0')}`,
  vehicle_id: VEHICLE,
  volume_liters: 10 + n,
  transaction_date: `2026-02-${String(1 + (n % 28)).padStart(2, '0')}T0${n % 10}:00:00Z`,
  ...extra,
});

describe('DriverFuelRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    // Both values live outside the repository instance. Left as they are, a signed-in client or an
    // offline flag from one test would carry over into the next.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // Signs in and returns the client, the user id that owns the queued entries, and a repository
  // bound to both. A null email gives a signed-out client, and an empty apiBaseUrl gives a
  // repository without a mobile API. Calling it twice in one test replaces the app-wide client,
  // though an earlier repository keeps the client it was built with.
  async function driver(email: string | null = DRIVER, apiBaseUrl: string = backend().url) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    // Taken from the client's own auth state, so it is null for a signed-out client, as the outbox
    // lookup accepts.
    const owner = (await client.auth.getUser()).data.user?.id ?? null;
    return { client, owner, repo: new DriverFuelRepository(client, { apiBaseUrl }) };
  }

  const seed = (body: Record<string, unknown>) =>
    fetch(`${backend().url}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Filters on the prefix shared by both fuel kinds, so entries of other features in the same
  // outbox would not disturb the counts.
  const queuedFuel = async (owner: string | null) =>
    (await OfflineOperationsOutbox.entries(owner)).filter((entry) => String(entry['kind']).startsWith('fuel_'));

  describe('submits', () => {
    it('queue a direct purchase with its keys in the fixed order, the empty reference kept, extras last', async () => {
      const { repo, owner } = await driver();
      // The extras repeat fuel_type on purpose. The base payload says diesel and the extra says
      // premium, which shows what a clash between the two does.
      const result = await repo.submitDirectPurchase(
        purchase({ extras: { ...purchase().extras, fuel_type: 'premium' } }),
      );
      expect(result).toEqual({ kind: 'success', message: 'Saved on device', status: 'pending_sync' });
      const [entry] = await queuedFuel(owner);
      expect(entry?.['kind']).toBe('fuel_direct_purchase');
      const data = entry?.['data'] as Record<string, unknown>;
      // Comparing the key list as an array checks the order as well as the membership, which
      // toEqual on two objects would not do. The reference number stays although it is empty,
      // unlike the empty notes of an issuance.
      expect(Object.keys(data)).toEqual([
        'receipt_path',
        'fuel_type',
        'volume_liters',
        'transaction_date',
        'vehicle_id',
        'reference_number',
        'unit_cost',
        'supplier_name',
        'total_cost',
        'odometer_start_reading',
        'odometer_end_reading',
        'fis_number',
        'velmorix_odometer_reference',
        'velmorix_hour_meter_reference',
        'velmorix_meter_last_update',
        'odometer_manual_override',
        'hour_meter_manual_override',
      ]);
      // A repeated key keeps its place and takes the extra's value.
      expect(data).toMatchObject({ reference_number: '', fuel_type: 'premium', velmorix_hour_meter_reference: null });
    });

    // An absent key and a null are different things in the stored payload, so the test compares
    // the exact key list. The default issuance has no end reading and no hour meter readings, and
    // its notes and FIS number are empty, which leaves seven keys.
    it('leave out empty notes and FIS number and readings not given, never writing null', async () => {
      const { repo, owner } = await driver();
      expect((await repo.submitIssuance(issuance())).kind).toBe('success');
      const [entry] = await queuedFuel(owner);
      expect(entry?.['kind']).toBe('fuel_issuance');
      expect(Object.keys(entry?.['data'] as object)).toEqual([
        'source_location_id',
        'fuel_type',
        'volume_liters',
        'transaction_date',
        'vehicle_id',
        'odometer_start_reading',
        'odometer_manual_override',
      ]);
    });

    // Zero and minus five fail the greater-than-zero rule. NaN and infinity are of type number
    // too, so they need the separate finite check.
    it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
      'refuse volume %s and store nothing',
      async (volume) => {
        const { repo, owner } = await driver();
        // The status code is null because the refusal is made on the device, with no HTTP reply
        // behind it.
        expect(await repo.submitDirectPurchase(purchase({ volumeLiters: volume }))).toEqual({
          kind: 'error',
          message: 'Enter a valid fuel volume greater than zero.',
          statusCode: null,
        });
        expect(await repo.submitIssuance(issuance({ volumeLiters: volume }))).toMatchObject({ kind: 'error' });
        // Checked after both submits, so neither kind of entry may have reached the outbox.
        expect(await queuedFuel(owner)).toEqual([]);
      },
    );

    // The signed-out case still has an API address, and the second case has a user but no address,
    // so each refusal has one cause. With a user present, each form gives its own message.
    it('answer "Not authenticated" (401) when signed out and name the form without a mobile API', async () => {
      const signedOut = (await driver(null)).repo;
      expect(await signedOut.submitIssuance(issuance())).toEqual({
        kind: 'error',
        message: 'Not authenticated',
        statusCode: 401,
      });
      const { repo } = await driver(DRIVER, '');
      expect((await repo.submitDirectPurchase(purchase())).message).toBe(
        'Direct purchase requires backend API. Contact your administrator.',
      );
      expect((await repo.submitIssuance(issuance())).message).toBe(
        'Receive Fuel requires backend API. Contact your administrator.',
      );
    });

    it('are delivered by the outbox to the fuel routes and then listed in the history', async () => {
      // The outbox flushed below is a separate instance from the one inside the repository. It
      // finds the entries through the shared offline storage, which shows that they do not live in
      // the repository's memory.
      const { client, owner, repo } = await driver();
      // This date is one hour later than the purchase's 02:00, so the issuance comes first in a
      // newest-first history.
      await repo.submitIssuance(issuance({ transactionDate: '2026-03-01T03:00:00.000Z' }));
      // The receipt path is cleared so that delivery has no local image file to deal with.
      await repo.submitDirectPurchase(purchase({ receiptPath: null }));
      expect(await new OfflineOperationsOutbox(client, backend().url).flush()).toBe(2);
      const rows = await repo.getHistory(VEHICLE);
      expect(rows.map((tx) => [tx.transactionType, tx.volumeLiters, tx.status])).toEqual([
        ['issuance', 15.5, 'pending_approval'],
        ['direct_purchase', 40, 'pending_approval'],
      ]);
      // Delivered entries must leave the queue; one left behind could be sent again on the next
      // flush.
      expect(await queuedFuel(owner)).toEqual([]);
    });

    // The queue option swaps in an object whose enqueue rejects. The submit still resolves, and
    // the error text arrives in the result's message instead of as a rejected promise.
    it("report the outbox's refusal as its description", async () => {
      const { client } = await driver();
      const repo = new DriverFuelRepository(client, {
        apiBaseUrl: backend().url,
        queue: { enqueue: () => Promise.reject(new Error('disk full')) },
      });
      expect((await repo.submitIssuance(issuance())).message).toBe('Exception: disk full');
    });
  });

  describe('policy and receipts', () => {
    // Just the boolean false lifts the requirement. Null and the text 'false' both leave it in
    // place, so a badly typed setting errs towards asking for a receipt.
    it.each([
      [null, true],
      [false, false],
      ['false', true],
    ])('policy %j → receipt required %s', async (value, required) => {
      await seed({ require_receipt: value });
      expect(await (await driver()).repo.receiptRequired()).toBe(required);
    });

    it('requires a receipt without a mobile API or a user, asking nothing', async () => {
      expect(await (await driver(DRIVER, '')).repo.receiptRequired()).toBe(true);
      expect(await (await driver(null)).repo.receiptRequired()).toBe(true);
      // Counting requests separates a default given without asking from a true that the server
      // happened to answer.
      expect(await control().count('GET', '/api/mobile/fuel/policy')).toBe(0);
    });

    // The same transaction is asked for twice, first with an https link and then with the backend
    // switched to plain http links. The last step uses a repository without an API address, which
    // fails earlier and with a different message.
    it('answers only an https link; a plain http link is not confirmed', async () => {
      await seed({ transactions: [row(1, { receipt_url: 'https://files.example.com/r1.jpg' })] });
      const { repo } = await driver();
      expect(await repo.getReceiptUrl('t-001')).toBe('https://files.example.com/r1.jpg');
      await seed({ insecure_receipts: true });
      await expect(repo.getReceiptUrl('t-001')).rejects.toThrow('Receipt URL was not confirmed.');
      const offline = (await driver(DRIVER, '')).repo;
      await expect(offline.getReceiptUrl('t-001')).rejects.toThrow('Reconnect to the mobile API to view this receipt.');
    });

    // Recreates a sign-in that lands while the receipt request is on its way. The reply itself
    // holds a valid https link, so the account comparison is the one thing that can reject it.
    it('refuses the link when the account changed while it was asked for', async () => {
      await seed({ transactions: [row(1, { receipt_url: 'https://files.example.com/r1.jpg' })] });
      const { client, repo } = await driver();
      // Bound before the spy is installed. Calling repo.buildApiClient inside the mock would reach
      // the mock again and never end.
      const build = repo.buildApiClient.bind(repo);
      vi.spyOn(repo, 'buildApiClient').mockImplementation((token: string) => {
        const http = build(token);
        return {
          get: async (...args: Parameters<AxiosInstance['get']>) => {
            // The request completes first with the driver's token, and then the account is
            // switched on the same client. By the time the repository resumes, its user id differs
            // from the one it noted before asking.
            const reply = await http.get(...args);
            await client.auth.signInWithPassword({ email: 'operator@tovra.local', password: 'Tovra-demo-2026' });
            return reply;
          },
        } as unknown as AxiosInstance;
      });
      await expect(repo.getReceiptUrl('t-001')).rejects.toThrow('Account changed.');
    });
  });

  describe('references', () => {
    // An unknown vehicle is a normal answer, an empty object, while a missing token is an error. A
    // caller can therefore tell no reading from no connection.
    it('reads the meter reference as the whole object, empty when none is known', async () => {
      const reference = { odometer_km: 1490.5, hour_meter: 812.2, last_update: '2026-03-01T01:00:00Z' };
      await seed({ meter_references: { [VEHICLE]: reference } });
      const { repo } = await driver();
      expect(await repo.getMeterReference(VEHICLE)).toEqual(reference);
      expect(await repo.getMeterReference('veh-other')).toEqual({});
      await expect((await driver(null)).repo.getMeterReference(VEHICLE)).rejects.toThrow(
        'GPS references require the backend API',
      );
    });

    // Manila is eight hours ahead of UTC, so its 1 March runs from 16:00Z on 28 February to 16:00Z
    // on 1 March. Rows 1 and 2 count, 20 + 15.5 = 35.5. Row 3 is not posted, row 4 falls half an
    // hour before the day begins, and row 5 belongs to another vehicle.
    it("totals the vehicle's posted purchases and issuances of the Manila day, with the breakdown", async () => {
      await seed({
        transactions: [
          row(1, { transaction_date: '2026-03-01T01:00:00Z', volume_liters: 20 }),
          row(2, { transaction_date: '2026-03-01T05:00:00Z', volume_liters: 15.5, transaction_type: 'issuance' }),
          row(3, { transaction_date: '2026-03-01T06:00:00Z', volume_liters: 9, status: 'pending_approval' }),
          // 23:30 in Manila on the day before.
          row(4, { transaction_date: '2026-02-28T15:30:00Z', volume_liters: 7 }),
          row(5, { transaction_date: '2026-03-01T06:00:00Z', volume_liters: 3, vehicle_id: 'veh-other' }),
        ],
      });
      const { repo } = await driver();
      const summary = await repo.getDailySummary(VEHICLE, '2026-03-01');
      expect(summary?.totalLiters).toBe(35.5);
      expect(summary?.breakdown.map((item) => `${item.volume.toFixed(2)} L ${item.label}`).join(' + ')).toBe(
        '20.00 L direct purchase + 15.50 L received',
      );
    });

    // The replies have status 200, so what rejects them is the content check. The first two differ
    // from the request in one field each, and the third is not an object at all.
    it.each([
      ['another date', { vehicle_id: VEHICLE, date: '2026-03-02', total_liters: 5 }],
      ['another vehicle', { vehicle_id: 'veh-other', date: '2026-03-01', total_liters: 5 }],
      ['a list', [{ total_liters: 5 }]],
    ])('gives no summary for a reply naming %s', async (_name, body) => {
      const { repo } = await driver();
      await control().fault({ path: '/api/mobile/fuel/daily-summary', count: 1, status: 200, body });
      expect(await repo.getDailySummary(VEHICLE, '2026-03-01')).toBeNull();
    });

    // A summary that cannot be had is null and not an error, in contrast to the history, which
    // throws on a server failure.
    it('gives no summary on a server failure or without a token', async () => {
      const { repo } = await driver();
      await control().fault({ path: '/api/mobile/fuel/daily-summary', count: 1, status: 500 });
      expect(await repo.getDailySummary(VEHICLE, '2026-03-01')).toBeNull();
      expect(await (await driver(null)).repo.getDailySummary(VEHICLE, '2026-03-01')).toBeNull();
    });
  });

  describe('history', () => {
    // Every third row is voided, beginning with the first: of 45 rows, 15 are voided and 30
    // posted.
    const seedMany = (count: number) =>
      seed({
        transactions: Array.from({ length: count }, (_, i) => row(i + 1, { status: i % 3 ? 'posted' : 'voided' })),
      });

    it('pages the mobile API newest first, asking for the status only when given', async () => {
      await seedMany(45);
      const { repo } = await driver();
      const page = await repo.getHistory(VEHICLE, { limit: 20, offset: 40 });
      // Offset 40 of 45 rows leaves five, so a short last page is returned as it is.
      expect(page).toHaveLength(5);
      const all = await repo.getHistory(VEHICLE, { limit: 50 });
      const dates = all.map((tx) => tx.transactionDate);
      // The dates share one ISO format and zone, so sorting them as text sorts them by time.
      expect(dates).toEqual([...dates].sort().reverse());
      expect(
        (await repo.getHistory(VEHICLE, { status: 'voided', limit: 50 })).every((tx) => tx.status === 'voided'),
      ).toBe(true);
      const queries = (await control().requests())
        .filter((r) => r.path === '/api/mobile/fuel/history')
        .map((r) => Object.fromEntries(new URLSearchParams(r.query)));
      // The exact comparison proves that no status parameter was sent, not even an empty one.
      // Index 2 below is the third history call, the one that passed a status.
      expect(queries[0]).toEqual({ vehicle_id: VEHICLE, limit: '20', offset: '40' });
      expect(queries[2]).toMatchObject({ status: 'voided' });
    });

    // Without an API address the same call goes to the table through the Supabase client. The page
    // is compared with a slice of a longer read, which would expose an off-by-one in the range:
    // offset 40 with limit 20 means rows 40 to 59.
    it('reads the table without a mobile API: rows offset to offset + limit − 1, newest first', async () => {
      await seedMany(45);
      const { repo } = await driver(DRIVER, '');
      const page = await repo.getHistory(VEHICLE, { limit: 20, offset: 40 });
      expect(page.map((tx) => tx.id)).toEqual(
        (await repo.getHistory(VEHICLE, { limit: 50 })).slice(40).map((tx) => tx.id),
      );
      const read = (await control().requests()).find((r) => r.path === '/rest/v1/fuel_transactions');
      const query = new URLSearchParams(read?.query ?? '');
      // The id is the second sort key, so rows with equal dates keep one order from page to page.
      expect([query.get('vehicle_id'), query.get('order'), query.get('offset'), query.get('limit')]).toEqual([
        `eq.${VEHICLE}`,
        'transaction_date.desc,id.desc',
        '40',
        '20',
      ]);
    });

    // Both shapes mean that there is nothing to list, so they must not be treated as malformed.
    it.each([
      ['{"data": null} is an empty page', { data: null }, []],
      ['no "data" is an empty page', {}, []],
    ])('%s', async (_name, body, expected) => {
      const { repo } = await driver();
      await control().fault({ path: '/api/mobile/fuel/history', count: 1, status: 200, body });
      expect(await repo.getHistory(VEHICLE)).toEqual(expected);
    });

    // One bad row rejects the page instead of being skipped, since a silently shortened history
    // would look complete. Numbers given as text are not converted either.
    it.each([
      [
        'a row without "status"',
        { data: [{ ...row(1), transaction_number: 'F', transaction_type: 'x', fuel_type: 'd' }] },
      ],
      ['a row with only an id', { data: [{ id: 't1' }] }],
      ['"40" as text in volume_liters', { data: [{ ...row(1), volume_liters: '40', status: 'posted' }] }],
      ['"data" that is not a list', { data: { id: 't1' } }],
    ])('fails the whole page on %s', async (_name, body) => {
      const { repo } = await driver();
      await control().fault({ path: '/api/mobile/fuel/history', count: 1, status: 200, body });
      await expect(repo.getHistory(VEHICLE)).rejects.toThrow(TypeError);
    });

    it('turns a server failure into its text, and answers nothing without a token', async () => {
      const { repo } = await driver();
      await control().fault({
        path: '/api/mobile/fuel/history',
        count: 1,
        status: 503,
        body: { error: 'Ledger busy' },
      });
      // The anchors require the server's text alone, with no prefix or status code around it.
      await expect(repo.getHistory(VEHICLE)).rejects.toThrow(/^Ledger busy$/);
      expect(await (await driver(null)).repo.getHistory(VEHICLE)).toEqual([]);
    });
  });

  describe('vehicle and locations', () => {
    it("reads the driver's fuel vehicle, none on a failure, and falls back to the primary assignment", async () => {
      const { repo } = await driver();
      // Before any answer was saved, so the read cache has nothing to serve in its place.
      await control().fault({ path: '/api/mobile/fuel/assigned-vehicle', count: 2, status: 500 });
      // This call uses up the first of the two faults, and the lookup inside getDriverVehicleInfo
      // uses up the second. That forces the fallback to the assignment table, and the last call of
      // the test finds the route working again.
      expect(await repo.getAssignedVehicle()).toBeNull();
      expect(await repo.getDriverVehicleInfo()).toEqual({ vehicleId: VEHICLE });
      const read = (await control().requests()).find((r) => r.path === '/rest/v1/personnel_assignments');
      // The personnel id is not known to the caller. The repository has to read it from the user's
      // profile first, so this filter proves that both steps ran.
      expect(new URLSearchParams(read?.query ?? '').get('personnel_id')).toBe('eq.PER-1001');
      expect(await repo.getAssignedVehicle()).toMatchObject({
        vehicleId: VEHICLE,
        plate: 'NBC 1234',
        velmorixUnitId: 812,
      });
    });

    // Each fault serves one request, so the two bad replies are met in turn. The first has status
    // 200 but no list, and the second is an HTTP failure whose own text is passed on.
    it('lists the locations, refusing a malformed reply and a failure with its text', async () => {
      const { repo } = await driver();
      expect((await repo.getLocations()).map((location) => location.displayLabel)).toEqual([
        'MDT-1 — Main Depot Tank',
        'Site 2 Bowser',
      ]);
      await control().fault({ path: '/api/mobile/fuel/locations', count: 1, status: 200, body: { locations: 'x' } });
      await expect(repo.getLocations()).rejects.toThrow('Invalid fuel locations response.');
      await control().fault({ path: '/api/mobile/fuel/locations', count: 1, status: 400, body: { error: 'No depot' } });
      await expect(repo.getLocations()).rejects.toThrow('No depot');
      await expect((await driver(null)).repo.getLocations()).rejects.toThrow(
        'Sign in and configure the mobile API to load fuel locations.',
      );
    });

    // The driver account is seeded with a single unrelated permission before the sign-in, and the
    // history call must then reject with a message about the permission, not return an empty list.
    it('refuses every read to a user without "fuel.view"', async () => {
      await fetch(`${backend().url}/__control/seed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ users: [{ email: DRIVER, role: 'driver', permissions: ['eul.view'] }] }),
      });
      const { repo } = await driver();
      await expect(repo.getHistory(VEHICLE)).rejects.toThrow('You do not have permission to view fuel.');
    });
  });
});
