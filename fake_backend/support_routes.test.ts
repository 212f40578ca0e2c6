/*
 * Runs the same support request tests over two entrances, the mobile API and the RPC call, to show
 * that both store and refuse alike. `post` hides how the two differ in address, headers and
 * wrapping, and `delivered` reads the stored rows and arrival counts back through the control
 * route. The exact lists expected below rely on each test starting with an empty store.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend } = useFakeBackend();

const payload = (clientId: string, extra: Record<string, unknown> = {}) => ({
  subject: 'Radio',
  message: 'No signal',
  user_name: 'Maria Santos',
  user_email: 'driver@tovra.local',
  user_phone: null,
  client_request_id: clientId,
  ...extra,
});

/**
 * Sends the body through the chosen road and returns the id from wherever that road puts it. After
 * a refusal there is no row, so `id` is undefined.
 */
async function post(road: 'api' | 'rpc', token: string, body: Record<string, unknown>) {
  const api = road === 'api';
  const response = await fetch(
    `${backend().url}${api ? '/api/mobile/support' : '/rest/v1/rpc/create_my_support_request'}`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(api ? {} : { apikey: backend().anonKey, 'content-profile': 'logistics' }),
      },
      body: JSON.stringify(api ? body : { p_data: body }),
    },
  );
  const answer = (await response.json()) as Record<string, unknown>;
  // The API wraps the row as {"request": row}, whereas the RPC answers the bare row.
  const record = (api ? answer['request'] : answer) as Record<string, unknown> | undefined;
  return { status: response.status, answer, id: record?.['id'] };
}

async function delivered() {
  const response = await fetch(`${backend().url}/__control/support`);
  return (await response.json()) as { requests: Record<string, unknown>[]; calls: Record<string, number> };
}

describe.each(['api', 'rpc'] as const)('support requests through the %s', (road) => {
  it('stores one request of type "support" per user and client request id; a repeat gets the first id', async () => {
    const maria = await accessTokenFor(backend(), 'driver@tovra.local');
    const ana = await accessTokenFor(backend(), 'operator@tovra.local');
    const first = await post(road, maria, payload('c-1'));
    expect(first.status).toBe(200);
    expect(typeof first.id).toBe('string');
    // The changed subject must not reach the store: the repeat gets the first row back, and the
    // list below still shows "Radio".
    expect((await post(road, maria, payload('c-1', { subject: 'Changed' }))).id).toBe(first.id);
    // Another user's id space is their own.
    expect((await post(road, ana, payload('c-1'))).id).not.toBe(first.id);
    const { requests, calls } = await delivered();
    expect(requests).toMatchObject([
      { id: first.id, request_type: 'support', subject: 'Radio', client_request_id: 'c-1', user_phone: null },
      { request_type: 'support' },
    ]);
    // Arrivals are counted by client id alone, across users: two from the first user and one from
    // the second make 3, although two rows were stored.
    expect(calls).toEqual({ 'c-1': 3 });
  });

  it('refuses a request without subject or message, and a caller without a token', async () => {
    const maria = await accessTokenFor(backend(), 'driver@tovra.local');
    // The message is two spaces, which the backend trims to nothing and treats as missing.
    const refused = await post(road, maria, payload('c-2', { message: '  ' }));
    // The same refusal carries a different status on each road: 422 from the API and 400 from the
    // RPC.
    expect(refused.status).toBe(road === 'api' ? 422 : 400);
    expect((await post(road, 'not-a-token', payload('c-3'))).status).toBe(401);
    // Neither the refused request nor the one with a bad token may leave a row behind.
    expect((await delivered()).requests).toEqual([]);
  });
});
