/*
 * Tests staff maintenance on both of its roads, the API routes and the database procedures. The
 * cases cover which permission opens which read, paging, conflicts over a changed rule, and a work
 * order that arrives as an offline operation. Helpers seed a user with chosen keys and send calls
 * in each road's form.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend, control } = useFakeBackend();
const ROOT = '/api/mobile/staff/maintenance';

/**
 * Creates a staff user with the given keys and returns a token, so a test can pin down what a
 * single key opens.
 */
async function seedStaff(email: string, permissions: string[]) {
  await fetch(`${backend().url}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role: 'staff', permissions }] }),
  });
  return accessTokenFor(backend(), email);
}

/**
 * Returns the status beside the body, since refusals are checked as often as data.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend().url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Unlike the API, this road needs the anon key, because its path is under "/rest/v1/", and it
 * names the schema in "content-profile".
 */
async function rpc(token: string, name: string, params: Record<string, unknown>) {
  const response = await fetch(`${backend().url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      apikey: backend().anonKey,
      'content-profile': 'logistics',
      'content-type': 'application/json',
    },
    body: JSON.stringify(params),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('staff maintenance routes', () => {
  // The rows mark the borders between keys. Viewing does not open the asset list, while creating
  // does. Editing opens a single work order but not the list of them. Creating does not open the
  // schedules.
  it.each([
    ['maintenance.view', `${ROOT}/assets`, 403],
    ['maintenance.create', `${ROOT}/assets`, 200],
    ['maintenance.edit', `${ROOT}/wo-seed-1`, 200],
    ['maintenance.edit', ROOT, 403],
    ['maintenance.manage_schedules', `${ROOT}/schedules?due=true`, 200],
    ['maintenance.manage_checklists', `${ROOT}/checklists`, 200],
    ['maintenance.create', `${ROOT}/schedules`, 403],
  ])('with only %s, GET %s answers %i', async (key, path, status) => {
    const token = await seedStaff(`${key.replace('.', '-')}@tovra.local`, [key]);
    expect((await api(token, 'GET', path)).status).toBe(status);
  });

  it('the procedure refuses a missing key with 42501 and pages by its parameters', async () => {
    const viewer = await seedStaff('viewer@tovra.local', ['maintenance.view']);
    const refused = await rpc(viewer, 'get_my_staff_maintenance', { p_kind: 'assets', p_limit: 50, p_offset: 0 });
    expect([refused.status, (refused.body as Record<string, unknown>)['code']]).toEqual([403, '42501']);
    // The viewer may read this kind; offset 1 skips the first order and leaves "wo-seed-2" as the
    // only row.
    const page = await rpc(viewer, 'get_my_staff_maintenance', { p_kind: 'logs', p_limit: 50, p_offset: 1 });
    expect((page.body as Record<string, unknown>[]).map((row) => row['id'])).toEqual(['wo-seed-2']);
  });

  it('a stale "expected" is a conflict on both roads, and a current one applies', async () => {
    const admin = await accessTokenFor(backend(), 'admin@tovra.local');
    // The rule exactly as the server holds it, used later as the correct "expected".
    const [rule] = (await api(admin, 'GET', `${ROOT}/schedules`)).body['rows'] as Record<string, unknown>[];
    // Differs from the held rule only in "is_active", which is enough to count as changed by
    // someone else.
    const stale = { ...rule, is_active: false };
    expect(await api(admin, 'PATCH', `${ROOT}/schedules?toggle=true`, { id: 'rule-oil', expected: stale })).toEqual({
      status: 409,
      body: { error: 'This schedule rule was changed by someone else. Reload and try again.' },
    });
    // The same conflict on the other road: still 409, but with a code in place of the API's bare
    // message.
    const conflict = await rpc(admin, 'mutate_my_staff_maintenance', {
      p_kind: 'toggle',
      p_id: 'rule-oil',
      p_data: { is_active: false, expected: stale },
    });
    expect([conflict.status, (conflict.body as Record<string, unknown>)['code']]).toEqual([409, 'PT409']);
    // Works with the rule read at the start, which shows that the two refused calls changed
    // nothing.
    const applied = await api(admin, 'PATCH', `${ROOT}/schedules?toggle=true`, {
      id: 'rule-oil',
      is_active: false,
      expected: rule,
    });
    expect(applied.status).toBe(200);
    const [after] = (await api(admin, 'GET', `${ROOT}/schedules`)).body['rows'] as Record<string, unknown>[];
    expect(after).toMatchObject({ id: 'rule-oil', is_active: false });
  });

  it('lists the work orders delivered through the outbox with their asset', async () => {
    const admin = await accessTokenFor(backend(), 'admin@tovra.local');
    // The order carries only the asset's id, so any label in the list must come from the asset.
    const applied = await rpc(admin, 'apply_my_offline_operation', {
      p_id: 'wo-new',
      p_kind: 'staff_maintenance',
      p_data: { vehicle_id: 'ast-gen1', service_type: 'repair', service_date: '2026-12-30', status: 'scheduled' },
    });
    expect(applied.status).toBe(200);
    // "generator" is nowhere in the order itself; the search finds it by the asset's label.
    const { body } = await api(admin, 'GET', `${ROOT}?search=generator`);
    expect(body['rows']).toEqual([
      expect.objectContaining({ id: 'wo-new', plate_number: '', vehicle_label: 'GEN-01 Generator' }),
    ]);
    expect((await control().requests()).at(-1)!.status).toBe(200);
  });
});
