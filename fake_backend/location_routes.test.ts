/*
 * Sends location reports over HTTP to a running fake backend and checks both the answers and what
 * was recorded. The same report can go by the mobile API or by the RPC call, and a control
 * endpoint sets the backend's behaviour and reads the recorded reports back.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend } = useFakeBackend();
const tokenFor = (email: string) => accessTokenFor(backend(), email);

/**
 * The two roads differ in wrapping: the API takes the report as the whole body, while the RPC call
 * puts it under p_data and adds the key and schema headers. The status is returned rather than
 * checked, so refusals can be tested as well.
 */
async function report(road: 'api' | 'rpc', token: string, body: unknown) {
  const response =
    road === 'api'
      ? await fetch(`${backend().url}/api/mobile/location`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      : await fetch(`${backend().url}/rest/v1/rpc/report_my_location`, {
          method: 'POST',
          headers: {
            apikey: backend().anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-profile': 'logistics',
          },
          body: JSON.stringify({ p_data: body }),
        });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a body this reads the state, with one it changes settings. Only the reading call answers
 * with reports; the changing call returns a plain acknowledgement, so its result should not be
 * used as a list.
 */
async function control(body?: unknown) {
  const response = await fetch(`${backend().url}/__control/location`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { reports: { user_id: string; body: unknown }[] };
}

/**
 * A report that passes every check. Tests override one field at a time, so each refusal has a
 * single cause.
 */
const SHARING = {
  is_online: true,
  sharing_location: true,
  latitude: 14.6,
  longitude: 121,
  accuracy_m: 5,
  recorded_at: '2026-12-26T03:00:00.000Z',
};

describe('location reports', () => {
  it.each([
    ['latitude beyond 90', { latitude: 91 }],
    ['longitude as text', { longitude: '121' }],
    ['negative accuracy', { accuracy_m: -1 }],
    ['no time of fix', { recorded_at: 'yesterday' }],
    ['no presence flag', { is_online: 'yes' }],
  ])('refuses %s as a bad position on both roads, recording nothing', async (_name, change) => {
    const token = await tokenFor('driver@tovra.local');
    expect((await report('api', token, { ...SHARING, ...change })).status).toBe(400);
    const rpc = await report('rpc', token, { ...SHARING, ...change });
    expect([rpc.status, rpc.body['code']]).toEqual([400, '22023']);
    // Read after both attempts, so one look covers the two roads. It also relies on no reports
    // being left over from another test.
    expect((await control()).reports).toEqual([]);
  });

  it('answers the set interval, records the caller, and ends a counted refusal', async () => {
    const token = await tokenFor('driver@tovra.local');
    // The refusal is shared by both roads and lasts for one report: the RPC call uses it up, and
    // the API call that follows is accepted.
    await control({ interval_seconds: 45, refuse: 'revoked', count: 1 });
    const refused = await report('rpc', token, SHARING);
    expect([refused.status, refused.body['code']]).toEqual([403, '42501']);
    expect(await report('api', token, SHARING)).toEqual({ status: 200, body: { interval_seconds: 45 } });
    const { reports } = await control();
    // One entry is expected although two reports were sent, because a refused report is not
    // stored.
    expect(reports.map((r) => r.body)).toEqual([SHARING]);
    expect(reports[0]?.user_id).toBe('7a0e0000-0000-4000-8000-000000001001');
  });

  it('refuses anyone without a personnel record, and anyone without a token', async () => {
    // This user can sign in but is seeded without a personnel record, so the 403 comes from that
    // check and not from the token. The unreadable token below stops earlier, with 401.
    const seeded = await fetch(`${backend().url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ users: [{ email: 'nobody@tovra.local', role: 'driver', permissions: [] }] }),
    });
    expect(seeded.ok).toBe(true);
    const token = await tokenFor('nobody@tovra.local');
    expect((await report('api', token, SHARING)).status).toBe(403);
    expect((await report('api', 'not-a-token', SHARING)).status).toBe(401);
  });
});
