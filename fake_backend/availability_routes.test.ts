/*
 * Checks the availability read route end to end over HTTP against a running fake backend. Days are
 * written through the offline operation procedure, as the app's queue would do, and then read
 * back, so the tests cover the write and read sides together. They also check that users see only
 * their own days and that a missing permission and a missing token are refused differently.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend } = useFakeBackend();
const tokenFor = (email: string) => accessTokenFor(backend(), email);

/**
 * Adding eight hours before taking the UTC date gives the calendar day at UTC+8: 17:00Z on 5
 * January becomes 01:00 on 6 January. It has to match the day the backend works out from its own
 * clock.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * The response is not checked, so a refused operation shows up only as a missing day in the next
 * read.
 */
async function apply(token: string, id: string, data: Record<string, unknown>) {
  await fetch(`${backend().url}/rest/v1/rpc/apply_my_offline_operation`, {
    method: 'POST',
    headers: {
      apikey: backend().anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-profile': 'logistics',
    },
    body: JSON.stringify({ p_id: id, p_kind: 'availability', p_data: data }),
  });
}

async function read(token: string) {
  const response = await fetch(`${backend().url}/api/mobile/availability`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('/api/mobile/availability', () => {
  it("answers each driver's own days, as the queued operations left them", async () => {
    const maria = await tokenFor('driver@tovra.local');
    const ana = await tokenFor('operator@tovra.local');
    expect((await read(maria)).body).toEqual({ today: today(), current_status: 'not_working', history: [] });
    await apply(maria, 'op-1', { date: today(), status: 'standby' });
    await apply(maria, 'op-2', { date: '2026-01-05', status: 'on_leave' });
    const body = (await read(maria)).body;
    expect(body['current_status']).toBe('standby');
    // toMatchObject ignores extra fields such as notes, but the array's length and order must
    // match, so this also proves that the newest day comes first.
    expect(body['history']).toMatchObject([
      { date: today(), status: 'standby', id: expect.any(String), created_at: expect.any(String) },
      { date: '2026-01-05', status: 'on_leave' },
    ]);
    expect((await read(ana)).body['history']).toEqual([]);
  });

  it('refuses a user without "availability.set_own", and a caller without a token', async () => {
    expect((await read(await tokenFor('staff@tovra.local'))).status).toBe(403);
    expect((await read('')).status).toBe(401);
  });
});
