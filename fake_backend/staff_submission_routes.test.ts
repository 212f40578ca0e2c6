/*
 * Runs the staff submission routes over HTTP against one fake backend, with a reset before each
 * test. The tests seed records through the control route, then read and decide on them as a
 * signed-in user. A seeded row comes back with its id, status and version filled in, and the tests
 * send these values on as the expected ones. Reads go by two roads, the mobile API and the
 * database procedure; decisions go through the transition route under an operation id the test
 * picks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD_DEFAULT } from './seed';
import { startFakeBackend, type FakeBackend } from './server';

const ADMIN = 'admin@tovra.local';
const DRIVER = 'driver@tovra.local';
const READ = '/rest/v1/rpc/get_my_staff_submissions';
const TRANSITION = '/api/mobile/staff/submissions/transition';

/**
 * Port 0 lets the system pick a free port, so every address has to be built from `fake.url`.
 */
let fake: FakeBackend;
const tokens = new Map<string, string>();

beforeAll(async () => {
  fake = await startFakeBackend({ port: 0, password: DEMO_PASSWORD_DEFAULT });
});
afterAll(() => fake.close());
// The cached tokens go together with the backend's state, so the first call of each test signs in
// afresh.
beforeEach(async () => {
  await fetch(`${fake.url}/__control/reset`, { method: 'POST' });
  tokens.clear();
});

/**
 * Signs in once per e-mail and test; later calls reuse the cached token.
 */
async function tokenOf(email: string): Promise<string> {
  const known = tokens.get(email);
  if (known) return known;
  const response = await fetch(`${fake.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: fake.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD_DEFAULT }),
  });
  const token = ((await response.json()) as { access_token: string }).access_token;
  tokens.set(email, token);
  return token;
}

/**
 * Sends a request as the given user and returns the status with the parsed body. The `/rest/`
 * paths also get the key and schema header that the procedure road needs. An undefined body sends
 * neither a body nor a content type, while null would be sent as JSON.
 */
async function call(method: string, path: string, email: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${await tokenOf(email)}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (path.startsWith('/rest/')) Object.assign(headers, { apikey: fake.anonKey, 'content-profile': 'logistics' });
  const response = await fetch(fake.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Returns the rows as the backend stored them, defaults included. Tests need those generated ids
 * and versions to address a record and to decide on it.
 */
async function seed(kind: string, records: Record<string, unknown>[]) {
  const response = await fetch(`${fake.url}/__control/staff-submissions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, records }),
  });
  return ((await response.json()) as { records: Record<string, unknown>[] }).records;
}

/**
 * The id is spread last, so it stands even if `data` carries one. It comes back as `operation_id`,
 * and sending it again counts as the same operation.
 */
const decide = (data: Record<string, unknown>, id: string) =>
  call('POST', TRANSITION, ADMIN, { ...data, client_request_id: id });

describe('staff submission reads', () => {
  it('refuses a kind without its view key on both roads', async () => {
    // Drivers hold "fuel.view" but not "support.view".
    expect(await call('GET', '/api/mobile/staff/submissions?kind=support', DRIVER)).toMatchObject({ status: 403 });
    // Both roads refuse on the same view key, but the procedure answers in the shape of a database
    // error, hence the code.
    expect(await call('POST', READ, DRIVER, { p_kind: 'support', p_id: null })).toMatchObject({
      status: 403,
      body: { code: '42501' },
    });
  });

  it('gives the procedure photo paths only, and the route signed links', async () => {
    const [row] = await seed('maintenance', [{ photos: ['m/1.jpg'] }]);
    const id = String(row!['id']);
    const byRpc = await call('POST', READ, ADMIN, { p_kind: 'maintenance', p_id: id });
    // The photo is stored here, so the lack of a link comes from the road and not from a missing
    // object.
    expect(byRpc.body['photos']).toEqual([{ path: 'm/1.jpg' }]);
    const byApi = await call('GET', `/api/mobile/staff/submissions/maintenance/${id}`, ADMIN);
    expect(byApi.body['photos']).toEqual([
      { path: 'm/1.jpg', url: expect.stringContaining('/eq-request-photos/m/1.jpg') },
    ]);
  });
});

describe('staff decisions on held records', () => {
  it.each([
    ['fuel', 'approve', {}, 'posted'],
    ['fuel', 'reject', { notes: 'Wrong unit' }, 'voided'],
    ['maintenance', 'status', { status: 'resolved' }, 'resolved'],
    ['checklist', 'review', { notes: '' }, 'reviewed'],
    ['incident', 'investigate', {}, 'investigating'],
    ['equipment', 'process', {}, 'processing'],
  ])('%s %s leads to %s, with a history row and a new version', async (kind, action, extra, next) => {
    // With `updated_at` null the version falls back to `created_at`, which is why the decision
    // below expects the creation time.
    const [row] = await seed(kind, [{ created_at: '2026-01-01T00:00:00.000Z', updated_at: null }]);
    const data = {
      kind,
      id: row!['id'],
      action,
      expected_status: row!['status'],
      expected_updated_at: '2026-01-01T00:00:00.000Z',
      ...extra,
    };
    const answer = await decide(data, 'op-1');
    expect(answer).toMatchObject({ status: 200, body: { operation_id: 'op-1', status: next } });
    const record = await call('GET', `/api/mobile/staff/submissions/${kind}/${String(row!['id'])}`, ADMIN);
    // The version in the decision's answer must be the one a fresh read shows, or the next
    // decision built on it would be refused as stale.
    expect(record.body['record']).toMatchObject({ status: next, updated_at: answer.body['updated_at'] });
    expect(record.body['history']).toEqual([expect.objectContaining({ action, new_value: next })]);
    // The same operation again changes nothing and answers the same.
    expect(await decide(data, 'op-1')).toEqual(answer);
  });

  it.each([
    ['the status moved on', { expected_status: 'posted' }],
    ['the version moved on', { expected_updated_at: '2020-01-01T00:00:00.000Z' }],
  ])('refuses a decision as a conflict when %s', async (_label, stale) => {
    // An empty fuel record takes the first status of its kind, `pending_approval`, which the valid
    // decision below expects.
    const [row] = await seed('fuel', [{}]);
    const data = {
      kind: 'fuel',
      id: row!['id'],
      action: 'approve',
      expected_status: 'pending_approval',
      expected_updated_at: row!['updated_at'],
    };
    // A refusal must leave the record untouched: the same data without the stale value passes
    // next. The third decision still expects `pending_approval` while the record is `posted`, so
    // it conflicts. Each attempt has its own id, so none is taken for a repeat.
    expect(await decide({ ...data, ...stale }, 'op-1')).toMatchObject({ status: 409 });
    expect(await decide(data, 'op-2')).toMatchObject({ status: 200, body: { status: 'posted' } });
    expect(await decide({ ...data, action: 'reject', notes: 'late' }, 'op-3')).toMatchObject({ status: 409 });
  });
});

describe('staff submission record controls', () => {
  // Hands back the raw response, since some tests look at the status alone.
  const control = (path: string, body: unknown) =>
    fetch(`${fake.url}/__control/staff-submissions/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const read = (kind: string, id: string) => call('GET', `/api/mobile/staff/submissions/${kind}/${id}`, ADMIN);

  it('answers a seeded history as given, and marks every answer while the evidence switch is on', async () => {
    // The history is text on purpose of the case: a read passes it through without turning it into
    // a list.
    const [record] = await seed('incident', [{ history: 'not a list' }]);
    const id = String(record!['id']);
    expect((await read('incident', id)).body).toEqual(expect.objectContaining({ history: 'not a list' }));
    expect((await read('incident', id)).body).not.toHaveProperty('evidence_error');
    // The switch belongs to the whole backend, not to one record, and stays on until null is sent.
    expect((await control('evidence-error', { message: 'Unsigned' })).ok).toBe(true);
    expect((await read('incident', id)).body['evidence_error']).toBe('Unsigned');
    await control('evidence-error', { message: null });
    expect((await read('incident', id)).body).not.toHaveProperty('evidence_error');
    expect((await control('evidence-error', { message: 3 })).status).toBe(400);
  });

  it('moves a record behind the app, so a decision taken on the old status is a conflict', async () => {
    const [record] = await seed('maintenance', [{ title: 'Lights' }]);
    const id = String(record!['id']);
    // Read before the record is moved, so this is the version an app with the record still open
    // would hold.
    const opened = (await read('maintenance', id)).body['record'] as Record<string, unknown>;
    expect((await control('status', { kind: 'maintenance', id, status: 'in_progress' })).ok).toBe(true);
    expect((await control('status', { kind: 'maintenance', id: 'gone', status: 'closed' })).status).toBe(404);
    // The record is already `in_progress` while the decision expects `open`, so the status check
    // refuses it before the version is compared.
    const refused = await decide(
      {
        kind: 'maintenance',
        id,
        action: 'respond',
        notes: 'On it',
        expected_status: 'open',
        expected_updated_at: opened['updated_at'],
      },
      'op-stale',
    );
    expect(refused.status).toBe(409);
  });

  it('keeps a request in progress when it is answered there, and records the answer', async () => {
    // A status given in the seed replaces the default `open`.
    const [record] = await seed('maintenance', [{ status: 'in_progress' }]);
    const id = String(record!['id']);
    const answered = await decide(
      {
        kind: 'maintenance',
        id,
        action: 'respond',
        notes: 'Parts ordered',
        expected_status: 'in_progress',
        expected_updated_at: record!['updated_at'],
      },
      'op-answer',
    );
    expect(answered.status).toBe(200);
    const row = (await read('maintenance', id)).body['record'] as Record<string, unknown>;
    // Answering leads to `in_progress`, the status already held. Other actions are refused when
    // they lead nowhere new, but an answer is let through and its notes become `response`.
    expect(row).toMatchObject({ status: 'in_progress', response: 'Parts ordered' });
  });
});
