/*
 * Checks the trip log API from the outside: counting against a daily target, answering repeats,
 * keeping users apart and refusing incomplete input. `post` logs a trip and `today` reads a unit's
 * day back, both with the token of the user in question. The expected targets come from the
 * backend's seeded trip configuration, and the totals rely on each test starting with no stored
 * trips.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend } = useFakeBackend();

async function post(token: string, body: unknown) {
  const response = await fetch(`${backend().url}/api/mobile/trip-logs`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function today(token: string, query: string) {
  const response = await fetch(`${backend().url}/api/mobile/trip-logs/today?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A valid trip for the configured vehicle; `extra` overrides fields to move it to another day or
 * unit, or to break it.
 */
const trip = (id: string, extra: Record<string, unknown> = {}) => ({
  client_log_id: id,
  logged_at: '2026-12-26T01:00:00.000Z',
  trip_date: '2026-12-26',
  vehicle_id: 'veh-dt-12',
  ...extra,
});

describe('/api/mobile/trip-logs', () => {
  it("counts the unit's trips of the day against its configured target, once per client id", async () => {
    const driver = await accessTokenFor(backend(), 'driver@tovra.local');
    const first = await post(driver, trip('a'));
    // The seeded configuration asks for 4 trips a day, so after the first one 3 remain.
    expect(first.body).toMatchObject({ daily_count: 1, target: 4, remaining: 3, log: { id: expect.any(String) } });
    const repeat = await post(driver, trip('a'));
    // The whole log must match, id included, which shows that the repeat returned the stored trip
    // and not a new one.
    expect(repeat.body['log']).toEqual(first.body['log']);
    expect((await post(driver, trip('b'))).body).toMatchObject({ daily_count: 2, remaining: 2 });
    // Another day and another unit count apart.
    expect((await post(driver, trip('c', { trip_date: '2026-12-27' }))).body['daily_count']).toBe(1);
    // JSON leaves out the undefined `vehicle_id`, so this trip is filed under the unit number. The
    // same configuration names both the vehicle and unit 812, hence the target is still 4, but the
    // count starts at 1.
    expect((await post(driver, trip('d', { vehicle_id: undefined, velmorix_unit_id: 812 }))).body).toMatchObject({
      daily_count: 1,
      target: 4,
    });

    const read = await today(driver, 'date=2026-12-26&vehicle_id=veh-dt-12');
    // Trips "a" and "b" count; the repeat of "a" adds nothing, "c" lies on another day and "d" is
    // filed under the unit number.
    expect(read.body['count']).toBe(2);
    expect(read.body['recent_logs']).toEqual([
      expect.objectContaining({ trip_date: '2026-12-26', vehicle_id: 'veh-dt-12', velmorix_unit_id: null }),
      expect.objectContaining({ trip_date: '2026-12-26' }),
    ]);
    // Comparing the full key list also catches extra keys: the owner, the client's id and the
    // creation time must not reach the app.
    expect(Object.keys((read.body['recent_logs'] as object[])[0]!).sort()).toEqual(
      [
        'driver_operator_name',
        'eul_id',
        'id',
        'latitude',
        'logged_at',
        'longitude',
        'remarks',
        'trip_date',
        'unit_name',
        'vehicle_id',
        'velmorix_unit_id',
      ].sort(),
    );
    // Finds "d" alone, since the trips logged by vehicle carry no unit number.
    expect((await today(driver, 'date=2026-12-26&velmorix_unit_id=812')).body['count']).toBe(1);

    const stored = (await (await fetch(`${backend().url}/__control/trip-logs`)).json()) as {
      logs: unknown[];
      calls: Record<string, number>;
    };
    // Five posts made four trips; the calls below still show that "a" arrived twice.
    expect(stored.logs).toHaveLength(4);
    expect(stored.calls).toEqual({ a: 2, b: 1, c: 1, d: 1 });
  });

  it('keeps each user to their own trips and refuses a trip without its keys', async () => {
    const driver = await accessTokenFor(backend(), 'driver@tovra.local');
    const operator = await accessTokenFor(backend(), 'operator@tovra.local');
    await post(driver, trip('a'));
    // The operator reuses client id "a" and still gets a first trip of their own. With no
    // configuration for the vehicle, both target and remaining are null, not 0.
    expect((await post(operator, trip('a'))).body).toMatchObject({ daily_count: 1, target: null, remaining: null });
    expect((await today(operator, 'date=2026-12-26&vehicle_id=veh-dt-12')).body['count']).toBe(1);
    // One missing key at a time: a blank client id, no date, and a blank vehicle with no unit
    // number to fall back on.
    for (const body of [trip(''), trip('x', { trip_date: null }), trip('x', { vehicle_id: '' })]) {
      expect((await post(driver, body)).status).toBe(422);
    }
    // A date alone isn't enough, because counts are kept per unit.
    expect((await today(driver, 'date=2026-12-26')).status).toBe(422);
    const unsigned = await fetch(`${backend().url}/api/mobile/trip-logs/today?date=2026-12-26&vehicle_id=v`);
    expect(unsigned.status).toBe(401);
  });
});
