/*
 * Checks the staff dashboard counters and the paging of notifications over real HTTP calls. Each
 * test first seeds the backend, then reads with a staff user's token through one shared helper.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend, control } = useFakeBackend();
const STAFF = 'staff@tovra.local';

/**
 * Gets a token on every call, so it is obtained after the test has moved the clock.
 */
async function get(path: string) {
  const token = await accessTokenFor(backend(), STAFF);
  const response = await fetch(`${backend().url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

const log = (id: string, status: string, extra: Record<string, unknown>) => ({
  id,
  eul_number: id,
  status,
  updated_at: '2026-03-01T00:00:00Z',
  ...extra,
});

describe('staff dashboard and notification routes', () => {
  it('counts today at UTC+8: midnight in Manila is 16:00 UTC the day before', async () => {
    await control().setClock(Date.parse('2026-03-01T09:00:00+08:00'));
    // In Manila time "a" falls at 00:30 on 1 March and counts, while "b" at 23:59 on 28 February
    // does not. "c" sits exactly on midnight and counts; "d" at 23:00 does not. Both "a" and "b"
    // are pending, whatever their day.
    await control().seedEuls('driver@tovra.local', [
      log('a', 'submitted', { submitted_at: '2026-02-28T16:30:00Z' }),
      log('b', 'submitted', { submitted_at: '2026-02-28T15:59:00Z' }),
      log('c', 'verified', { verified_at: '2026-02-28T16:00:00Z' }),
      log('d', 'verified', { verified_at: '2026-02-28T15:00:00Z' }),
    ]);
    expect(await get('/api/mobile/staff/dashboard')).toMatchObject({
      pendingEulCount: 2,
      eulSubmittedToday: 1,
      eulVerifiedToday: 1,
    });
  });

  it('pages the notifications by "limit" and "offset"', async () => {
    await fetch(`${backend().url}/__control/staff-notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: STAFF, count: 5 }),
    });
    // The seeded ids run from n-1 to n-5; skipping three leaves the last two.
    const page = await get('/api/mobile/staff/notifications?limit=2&offset=3');
    expect((page['notifications'] as { id: string }[]).map((n) => n.id)).toEqual(['n-4', 'n-5']);
  });
});
