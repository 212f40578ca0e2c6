/*
 * Runs the operation, decision, upload and entry routes of the fake backend over HTTP and compares
 * both the answers and the state held in memory. The server runs in the same process, so a test
 * can read `fake.state` directly after a request. One server lasts for the whole file and is reset
 * before each test. Requests go through `post`, which signs the named user in when needed and adds
 * the headers the path calls for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD_DEFAULT } from './seed';
import { fakeOperations } from './operations_routes';
import { startFakeBackend, type FakeBackend } from './server';

const DRIVER = 'driver@tovra.local';
const STAFF = 'staff@tovra.local';
const ADMIN = 'admin@tovra.local';
const APPLY = '/rest/v1/rpc/apply_my_offline_operation';
const TRANSITION = '/rest/v1/rpc/transition_my_staff_submission';

let fake: FakeBackend;
/**
 * Sign-ins by email, so a test that sends several requests as one user asks for a token once. They
 * are dropped together with the server state, and no token from before a reset is used after it.
 */
const tokens = new Map<string, { token: string; id: string }>();

beforeAll(async () => {
  fake = await startFakeBackend({ port: 0, password: DEMO_PASSWORD_DEFAULT });
});
afterAll(() => fake.close());
beforeEach(async () => {
  // Tests reuse ids such as `op-1`. Without the reset, an answer kept from an earlier test would
  // be replayed, or the id refused as already used.
  await fetch(`${fake.url}/__control/reset`, { method: 'POST' });
  tokens.clear();
});

async function signIn(email: string): Promise<{ token: string; id: string }> {
  const known = tokens.get(email);
  if (known) return known;
  const response = await fetch(`${fake.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: fake.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD_DEFAULT }),
  });
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  const signedIn = { token: session.access_token, id: session.user.id };
  tokens.set(email, signedIn);
  return signedIn;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A null `email` sends no token, which is how the 401 cases are made. The caller's `headers` are
 * spread last, so they can replace a default such as the schema name.
 */
async function post(
  path: string,
  email: string | null,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = body instanceof FormData;
  // For a form, `fetch` must write the content type itself, because the header carries the
  // boundary that separates the parts.
  const sent: Record<string, string> = form ? {} : { 'content-type': 'application/json' };
  if (path.startsWith('/rest/')) Object.assign(sent, { apikey: fake.anonKey, 'content-profile': 'logistics' });
  if (email) sent['authorization'] = `Bearer ${(await signIn(email)).token}`;
  const response = await fetch(fake.url + path, {
    method: 'POST',
    headers: { ...sent, ...headers },
    body: form ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const apply = (email: string | null, id: string, kind: string, data: unknown) =>
  post(APPLY, email, { p_id: id, p_kind: kind, p_data: data });

/**
 * The date is fixed, so repeated calls by one user address the same availability row. `extra`
 * comes last and can replace any default field.
 */
const day = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  date: '2026-03-01',
  notes: null,
  expected_updated_at: null,
  previous_operation_id: null,
  ...extra,
});

/**
 * Vehicle and day are fixed, so two entries of one user and type with the same volume count as
 * likely duplicates.
 */
const fuel = (volume: number, extra: Record<string, unknown> = {}) => ({
  fuel_type: 'diesel',
  volume_liters: volume,
  transaction_date: '2026-03-01T01:00:00.000Z',
  vehicle_id: 'veh-dt-12',
  ...extra,
});

/**
 * The bytes stay the same whatever `type` says, as the upload route goes by the declared content
 * type and does not look into the content.
 */
function photoForm(id: string, type = 'image/jpeg', name = 'a.jpg'): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([255, 216, 255, 1])], { type }), name);
  form.append('client_request_id', id);
  return form;
}

describe('operations on the fake backend', () => {
  it('applies an operation once: a replay gets the first answer, another payload under the id is refused', async () => {
    const first = await apply(DRIVER, 'op-1', 'availability', day('working'));
    expect(first).toMatchObject({ status: 200, body: { operation_id: 'op-1', status: 'working' } });
    // A copy, so a replay that changed the stored row in place would still differ from it.
    const row = { ...fakeOperations(fake.state).availability.values().next().value };
    const replay = await apply(DRIVER, 'op-1', 'availability', day('working'));
    expect(replay).toEqual(first);
    expect([...fakeOperations(fake.state).availability.values()]).toEqual([row]);
    expect(await apply(DRIVER, 'op-1', 'availability', day('standby'))).toMatchObject({
      status: 409,
      body: { code: 'PT409', message: 'Operation id was already used with a different payload' },
    });
    // All three arrivals count: the first, the replay and the refused one.
    expect(fakeOperations(fake.state).calls.get('op-1')).toBe(3);
  });

  it('takes the owner from the token, never from the payload', async () => {
    const admin = await signIn(ADMIN);
    const driver = await signIn(DRIVER);
    // The payload names the admin as owner, yet the row must be keyed and filled with the driver's
    // id.
    await apply(DRIVER, 'op-1', 'availability', day('working', { user_id: admin.id }));
    expect([...fakeOperations(fake.state).availability.keys()]).toEqual([`${driver.id}/2026-03-01`]);
    expect(fakeOperations(fake.state).availability.get(`${driver.id}/2026-03-01`)?.['user_id']).toBe(driver.id);
    expect((await apply(null, 'op-2', 'availability', day('working'))).status).toBe(401);
    // The schema is checked before the body is read, so the missing kind and data do not matter
    // here and the answer is 406, not 400.
    expect((await post(APPLY, DRIVER, { p_id: 'op-3' }, { 'content-profile': 'public' })).status).toBe(406);
  });

  it('checks the version a status was set against, unless it continues the last change of that day', async () => {
    const first = await apply(DRIVER, 'op-1', 'availability', day('working'));
    const seen = first.body['updated_at'];
    // Lets the clock move on, so the second change gets another `updated_at`. With equal times,
    // `seen` would still match the row and the last request would not conflict.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The version `old` does not match the row, but `op-1` is the operation that last wrote it, so
    // the change counts as its continuation.
    const chained = await apply(
      DRIVER,
      'op-2',
      'availability',
      day('standby', { expected_updated_at: 'old', previous_operation_id: 'op-1' }),
    );
    expect(chained.status).toBe(200);
    // `seen` is the version `op-1` wrote. The row now holds the version of `op-2`, and no previous
    // operation is named, so this one is refused.
    expect(await apply(DRIVER, 'op-3', 'availability', day('absent', { expected_updated_at: seen }))).toMatchObject({
      status: 409,
      body: { code: 'PT409' },
    });
  });

  it.each([
    ['a driver reviewing a log', DRIVER, 'review', { kind: 'eul', id: 'e1', decision: 'verify' }],
    ['a driver creating a work order', DRIVER, 'staff_maintenance', { vehicle_id: 'v1', service_type: 'oil' }],
    ['staff setting availability', STAFF, 'availability', day('working')],
  ])('refuses %s with 403', async (_label, email, kind, data) => {
    expect(await apply(email, 'op-1', kind, data)).toMatchObject({ status: 403, body: { code: '42501' } });
    // A refusal must not be kept, or the id would be used up.
    expect(fakeOperations(fake.state).applied.size).toBe(0);
  });

  it.each([
    ['an unknown kind', 'teleport', {}],
    ['a status outside the list', 'availability', day('sleeping')],
    ['a rejection without a reason', 'review', { kind: 'eul', id: 'e1', decision: 'reject', notes: ' ' }],
    ['read marks that are not a list', 'notifications_read', { ids: 'n1' }],
  ])('refuses %s as invalid', async (_label, kind, data) => {
    // The availability handler checks the permission before the status, so the sender must hold
    // that permission for the 400 to be reached.
    expect(await apply(ADMIN, 'op-1', kind, data)).toMatchObject({ status: 400, body: { code: '22023' } });
  });

  it('reviews a record once; a later review of it is a conflict', async () => {
    await post('/__control/inspections', null, {
      email: DRIVER,
      inspections: [{ id: 'i1', status: 'submitted', updated_at: 'v1' }],
    });
    const review = { kind: 'inspection', id: 'i1', decision: 'verify', notes: null, expected_updated_at: 'v1' };
    expect(await apply(STAFF, 'op-1', 'review', review)).toMatchObject({ status: 200, body: { status: 'verified' } });
    // `op-2` is a new id, so the 409 comes from the review itself and not from the check for
    // reused ids.
    expect(await apply(STAFF, 'op-2', 'review', { ...review, decision: 'reject', notes: 'x' })).toMatchObject({
      status: 409,
      body: { code: 'PT409' },
    });
  });

  describe('staff decisions', () => {
    const decision = { kind: 'fuel', id: 'ft-1', action: 'approve', expected_status: 'pending_approval' };

    // Support can be viewed but offers no actions, so even the admin is refused. An action missing
    // from a kind's table gets the same 403 as a missing permission.
    it.each([
      ['staff without "fuel.approve"', STAFF, decision],
      ['anyone deciding on support', ADMIN, { ...decision, kind: 'support', action: 'approve' }],
      ['an action the kind does not offer', ADMIN, { ...decision, action: 'close' }],
    ])('refuses %s on both roads', async (_label, email, data) => {
      expect(await post(TRANSITION, email, { p_operation: 'op-1', p_data: data })).toMatchObject({
        status: 403,
        body: { code: '42501' },
      });
      // The same refusal in the other shape: this road answers with an error text and leaves out
      // the code.
      expect(
        await post('/api/mobile/staff/submissions/transition', email, { ...data, client_request_id: 'op-2' }),
      ).toMatchObject({ status: 403, body: { error: 'You do not have permission for this decision.' } });
    });

    it('shares one idempotency key between the procedure and the route', async () => {
      const byRpc = await post(TRANSITION, ADMIN, { p_operation: 'op-1', p_data: decision });
      expect(byRpc).toMatchObject({ status: 200, body: { operation_id: 'op-1', status: 'approved' } });
      // The request id is taken out before payloads are compared, so this body encodes to the same
      // text as `p_data` above, with its fields in the same order.
      const byApi = await post('/api/mobile/staff/submissions/transition', ADMIN, {
        ...decision,
        client_request_id: 'op-1',
      });
      expect(byApi).toEqual(byRpc);
      // The first decision left `ft-1` approved, while this one still expects `pending_approval`.
      const stale = await post('/api/mobile/staff/submissions/transition', ADMIN, {
        ...decision,
        action: 'reject',
        notes: 'late',
        client_request_id: 'op-2',
      });
      expect(stale.status).toBe(409);
    });
  });

  describe('uploads and mobile API entries', () => {
    it('stores a receipt under the owner, and a retried upload lands on the same path', async () => {
      const { id } = await signIn(DRIVER);
      const first = await post('/api/mobile/fuel/receipt', DRIVER, photoForm('op-1'));
      expect(first).toEqual({ status: 200, body: { data: { path: `${id}/receipts/op-1.jpg` } } });
      expect(await post('/api/mobile/fuel/receipt', DRIVER, photoForm('op-1'))).toEqual(first);
      // Objects are keyed by bucket and path, while the answer holds the path without the bucket.
      expect(fake.state.objects.get(`fuel-receipts/${id}/receipts/op-1.jpg`)?.bytes).toEqual(
        Buffer.from([255, 216, 255, 1]),
      );
      expect((await post('/api/mobile/fuel/receipt', DRIVER, photoForm('op-2', 'image/gif', 'a.gif'))).status).toBe(
        400,
      );
      expect((await post('/api/mobile/fuel/receipt', STAFF, photoForm('op-3'))).status).toBe(403);
      expect((await post('/api/mobile/fuel/receipt', null, photoForm('op-4'))).status).toBe(401);
    });

    it('asks for an override on a likely duplicate without keeping the answer, so a correction can pass', async () => {
      const first = await post('/api/mobile/fuel/direct-purchase', DRIVER, { ...fuel(40), client_request_id: 'op-1' });
      expect(first.body['data']).toMatchObject({ transaction_number: 'FT-00001', status: 'pending_approval' });
      // User, type, vehicle, day and volume equal those of `op-1`, so the server asks first and
      // records nothing.
      const twin = await post('/api/mobile/fuel/direct-purchase', DRIVER, { ...fuel(40), client_request_id: 'op-2' });
      expect(twin).toEqual({
        status: 200,
        body: { requiresOverride: true, warning: 'Possible duplicate of FT-00001' },
      });
      // The override needs a permission the driver lacks. This is the second payload under `op-2`,
      // and it is judged afresh because the warning was not kept.
      expect(
        await post('/api/mobile/fuel/direct-purchase', DRIVER, {
          ...fuel(40, { is_duplicate_override: true }),
          client_request_id: 'op-2',
        }),
      ).toMatchObject({ status: 403 });
      // 39 litres no longer match the 40 of the first entry. Neither the warning nor the refusal
      // used up `op-2`, and the number is `FT-00002` because only one entry was recorded before.
      const corrected = await post('/api/mobile/fuel/direct-purchase', DRIVER, {
        ...fuel(39),
        client_request_id: 'op-2',
      });
      expect(corrected.body['data']).toMatchObject({ transaction_number: 'FT-00002', volume_liters: 39 });
      // The staff ledger sends numbers as typed text.
      const typed = await post('/api/mobile/fuel/direct-purchase', ADMIN, {
        ...fuel(0, { volume_liters: '12.5' }),
        client_request_id: 'op-3',
      });
      // The 0 given to `fuel` is replaced by the text `12.5`, which must be stored as a number.
      expect(typed.body['data']).toMatchObject({ volume_liters: 12.5 });
    });

    it.each([
      ['a receipt still on the device', { receipt_path: 'file:///data/x.jpg' }],
      ["another user's receipt", { receipt_path: 'someone-else/receipts/x.jpg' }],
      ['no volume', { volume_liters: 0 }],
    ])('refuses a fuel entry with %s as revisable', async (_label, extra) => {
      expect(
        await post('/api/mobile/fuel/issuance', DRIVER, { ...fuel(10, extra), client_request_id: 'op-1' }),
      ).toMatchObject({
        status: 400,
        body: { canRevise: true },
      });
      // A refused entry must leave no row behind.
      expect(fakeOperations(fake.state).fuel).toEqual([]);
    });

    it('accepts a checklist only with photos that were uploaded by the same user', async () => {
      const { id } = await signIn(DRIVER);
      const photo = await post('/api/mobile/maintenance/item-photo', DRIVER, photoForm('p1', 'image/webp', 'p1.webp'));
      expect(photo.body).toEqual({ path: `${id}/checklists/p1.webp` });
      const response = (photos: unknown[], requestId: string) =>
        post('/api/mobile/maintenance/responses', DRIVER, {
          template_id: 't1',
          items: { i1: true },
          item_photos: { i1: photos },
          overall_result: 'pass',
          client_request_id: requestId,
        });
      expect((await response(['file:///x.jpg'], 'op-1')).status).toBe(400);
      // The folder is the user's own, but no object is stored under this path, so the prefix alone
      // is not enough.
      expect((await response([`${id}/checklists/never.jpg`], 'op-1')).status).toBe(400);
      // The third request under `op-1` can still pass, because the two refusals before it were not
      // kept.
      const accepted = await response([`${id}/checklists/p1.webp`], 'op-1');
      expect(accepted).toMatchObject({ status: 200, body: { operation_id: 'op-1', response: { template_id: 't1' } } });
      expect(await response([`${id}/checklists/p1.webp`], 'op-1')).toEqual(accepted);
      // The replay above returned the kept answer and added no second response.
      expect(fakeOperations(fake.state).checklistResponses).toHaveLength(1);
    });
  });
});
