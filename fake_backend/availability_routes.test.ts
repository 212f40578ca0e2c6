import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from './server';
import { DEMO_PASSWORD_DEFAULT } from './seed';

let fake: FakeBackend;

beforeAll(async () => {
  fake = await startFakeBackend({ port: 0 });
});
afterAll(() => fake.close());
beforeEach(() => fetch(`${fake.url}/__control/reset`, { method: 'POST' }));

async function tokenFor(email: string): Promise<string> {
  const response = await fetch(`${fake.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: fake.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD_DEFAULT }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

async function call(token: string, method: 'GET' | 'POST', body?: unknown) {
  const response = await fetch(`${fake.url}/api/mobile/availability?date=2026-03-02`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('/api/mobile/availability', () => {
  it("keeps each driver's status per day, and a retried write changes nothing", async () => {
    const maria = await tokenFor('driver@tovra.local');
    const ana = await tokenFor('operator@tovra.local');
    expect((await call(maria, 'GET')).body).toEqual({ date: '2026-03-02', status: null });
    await call(maria, 'POST', { date: '2026-03-02', status: 'working', client_request_id: 'op-1' });
    await call(maria, 'POST', { date: '2026-03-02', status: 'standby', client_request_id: 'op-2' });
    await call(maria, 'POST', { date: '2026-03-02', status: 'working', client_request_id: 'op-1' });
    expect((await call(maria, 'GET')).body['status']).toBe('standby');
    expect((await call(ana, 'GET')).body['status']).toBeNull();
  });

  it.each([
    ['an unknown status', { date: '2026-03-02', status: 'holiday' }, 422],
    ['a bad date', { date: '02/03/2026', status: 'working' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call(await tokenFor('driver@tovra.local'), 'POST', body)).status).toBe(status);
  });

  it('refuses a user without "availability.set_own", and a caller without a token', async () => {
    const staff = await tokenFor('staff@tovra.local');
    expect((await call(staff, 'POST', { date: '2026-03-02', status: 'working' })).status).toBe(403);
    expect((await call('', 'GET')).status).toBe(401);
  });
});
