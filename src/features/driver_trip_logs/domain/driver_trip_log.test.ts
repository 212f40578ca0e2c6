/*
 * Pins how a server summary is converted and how a trip unit's identity, figures and times are
 * derived. The summary cases pass a fixed `NOW` to `fromMap`, so the fallback for an unreadable
 * time can be compared exactly. The unit cases build their configuration through
 * `TripConfig.fromMap`, which means a change in that reader can break them too.
 */
import { describe, expect, it } from 'vitest';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverTripSummary } from './driver_trip_log';
import { targetText, tripFigures, tripTimeText, tripUnitIds, tripUnitKey } from './trip_unit';

const NOW = new Date('2026-12-26T02:00:00Z');

/**
 * A complete, valid log row. `extra` is spread last, so a case can replace one field and leave the
 * rest valid, which ties a failure to that field.
 */
const log = (extra: Record<string, unknown> = {}) => ({
  id: 'log-1',
  eul_id: null,
  vehicle_id: 'veh-1',
  unit_name: 'DT-1',
  driver_operator_name: 'Juan',
  trip_date: '2026-12-26',
  velmorix_unit_id: 812,
  latitude: 14.5,
  longitude: 121.0,
  logged_at: '2026-12-26T01:07:00Z',
  remarks: null,
  ...extra,
});

describe('DriverTripSummary.fromMap', () => {
  it.each([
    ['no "count": the number of recent logs', { recent_logs: [log(), log(), log()] }, 3],
    ['null "count"', { count: null, recent_logs: [log()] }, 1],
    ['a fraction is cut', { count: 2.9, recent_logs: [] }, 2],
    ['count wins over the list', { count: 7, recent_logs: [log()] }, 7],
    ['nothing at all', {}, 0],
  ])('%s', (_name, map, count) => {
    expect(DriverTripSummary.fromMap(map, NOW).count).toBe(count);
  });

  it.each([
    ['a numeric "id"', { recent_logs: [log({ id: 12 })] }],
    ['a text "count"', { count: '3', recent_logs: [] }],
    ['a text "latitude"', { recent_logs: [log({ latitude: '14.5' })] }],
    ['a numeric "logged_at"', { recent_logs: [log({ logged_at: 1700000000 })] }],
    ['a numeric "trip_date" of the reply', { trip_date: 20261226 }],
    ['"recent_logs" not a list', { recent_logs: { a: 1 } }],
    ['a recent log that is not a map', { recent_logs: ['x'] }],
  ])('fails the whole read on %s', (_name, map) => {
    // `toThrow` with a class checks `instanceof`, so the format error has to remain a kind of
    // `TypeError`.
    expect(() => DriverTripSummary.fromMap(map, NOW)).toThrow(TypeError);
  });

  // Only the time gets this leniency. A numeric `logged_at` throws in the cases above, while text
  // that is no real date, such as 30 February, falls back to `NOW`.
  it.each([
    ['absent', {}],
    ['null', { logged_at: null }],
    ['not a date', { logged_at: 'yesterday-ish' }],
    ['an impossible date', { logged_at: '2026-02-30T10:00:00Z' }],
  ])('a "logged_at" that is %s reads as the moment of reading', (_name, extra) => {
    // The explicit `undefined` wipes the valid time that `log()` supplies; without it the "absent"
    // case would read 01:07 and test nothing. The other cases put their own value back through
    // `extra`.
    const entry: Record<string, unknown> = { ...log(), logged_at: undefined, ...extra };
    const [first] = DriverTripSummary.fromMap({ recent_logs: [entry] }, NOW).recentLogs;
    expect(first?.loggedAt.toISOString()).toBe(NOW.toISOString());
  });

  // The later trip is listed first on purpose: sorting by time would swap the two rows and fail
  // here.
  it('keeps the order and the remarks of the server', () => {
    const summary = DriverTripSummary.fromMap(
      { recent_logs: [log({ logged_at: '2026-12-26T03:00:00Z', remarks: 'late' }), log()] },
      NOW,
    );
    expect(summary.recentLogs.map((entry) => [entry.loggedAt.toISOString(), entry.remarks])).toEqual([
      ['2026-12-26T03:00:00.000Z', 'late'],
      ['2026-12-26T01:07:00.000Z', null],
    ]);
  });
});

const unit = (fields: Record<string, unknown>) =>
  TripConfig.fromMap({ requires_trip_logging: true, unit_name: 'DT', ...fields });

describe('the unit of a trip', () => {
  it.each([
    [
      'vehicle and tracking id',
      { vehicle_id: 'V1', unit_id: 123 },
      'veh-V1',
      { vehicleId: 'V1', velmorixUnitId: null },
    ],
    ['tracking id only', { unit_id: 123 }, 'vlx-123', { vehicleId: null, velmorixUnitId: 123 }],
    ['empty vehicle id', { vehicle_id: '', unit_id: 123 }, 'vlx-123', { vehicleId: null, velmorixUnitId: 123 }],
    ['blank vehicle id', { vehicle_id: '  ', unit_id: 9 }, 'vlx-9', { vehicleId: null, velmorixUnitId: 9 }],
    ['neither', {}, 'vlx-0', { vehicleId: null, velmorixUnitId: null }],
  ])('%s', (_name, fields, key, ids) => {
    // Key and ids are checked together because both must fall back alike: a blank vehicle id with
    // unit 9 gives `vlx-9` and a null vehicle id.
    expect(tripUnitKey(unit(fields))).toBe(key);
    expect(tripUnitIds(unit(fields))).toEqual(ids);
  });
});

describe('tripFigures', () => {
  // `left` never drops below zero: 7 trips against a target of 5 leave 0, not -2. An unknown count
  // is taken as 0, so a target of 4 leaves 4.
  it.each([
    ['target 5, 2 today', 5, 2, { today: 2, target: 5, left: 3 }],
    ['target 5, 7 today', 5, 7, { today: 7, target: 5, left: 0 }],
    ['no target', null, 3, { today: 3, target: 0, left: 0 }],
    ['no summary yet', 4, null, { today: 0, target: 4, left: 4 }],
  ])('%s', (_name, min, count, figures) => {
    expect(tripFigures(unit({ min_trips_per_day: min }), count)).toEqual(figures);
  });

  it('no unit chosen: all zero, and a target below 1 reads "—"', () => {
    expect(tripFigures(null, null)).toEqual({ today: 0, target: 0, left: 0 });
    expect([targetText(0), targetText(4)]).toEqual(['—', '4']);
  });
});

describe('tripTimeText', () => {
  // Manila is eight hours ahead of UTC, so 16:05Z is 00:05 on the next day and has to read 12:05
  // AM, while 04:00Z is noon and reads 12:00 PM.
  it.each([
    ['2026-12-26T07:07:00Z', '3:07 PM'],
    ['2026-12-25T16:05:00Z', '12:05 AM'],
    ['2026-12-26T04:00:00Z', '12:00 PM'],
    ['2026-12-26T01:30:00Z', '9:30 AM'],
  ])('%s in Manila reads %s', (iso, text) => {
    expect(tripTimeText(new Date(iso))).toBe(text);
  });
});
