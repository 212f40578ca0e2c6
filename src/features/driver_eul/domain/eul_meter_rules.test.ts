/*
 * Pins the search for a vehicle's last meter reading before a new log starts. The first group
 * checks the two texts that the search compares, the cutoff and each log's end key; the second
 * runs the whole search on variations of one valid row. All cases pass a fixed clock, so results
 * do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { eulMeterCutoff, eulMeterEndKey, previousEulReading, shiftedEulMeterDate } from './eul_meter_rules';

// 2025-03-10 18:00:00 at UTC+8.
const NOW = new Date('2025-03-10T10:00:00Z');

describe('meter cutoff and end key', () => {
  // A blank start counts as 23:59:59, which lies past 18:00 on the same day, so the clock wins; it
  // also wins for a log dated two days ahead. A five-character time gains ":00" so that all texts
  // compare at equal length.
  it.each([
    ['2025-03-10', '07:30', '2025-03-10 07:30:00'],
    ['2025-03-10', '07:30:15', '2025-03-10 07:30:15'],
    ['2025-03-10', '', '2025-03-10 18:00:00'],
    ['2025-03-12', '07:30', '2025-03-10 18:00:00'],
  ])('cutoff of %s %s', (logDate, timeStart, expected) => {
    expect(eulMeterCutoff(logDate, timeStart, NOW)).toBe(expected);
  });

  // An offset of 1 moves the end to the next day, and a date that cannot be shifted gives no key.
  // A missing end time counts as midnight at the start of the log date.
  it.each([
    [{ log_date: '2025-03-09', time_end: '06:00:00', end_day_offset: 1 }, '2025-03-10 06:00:00'],
    [{ log_date: '2025-02-28', time_end: '05:00:00', end_day_offset: 1 }, '2025-03-01 05:00:00'],
    [{ log_date: '2025-03-09', time_end: null, end_day_offset: 0 }, '2025-03-09 00:00:00'],
    [{ log_date: 'not a date', time_end: '06:00:00', end_day_offset: 1 }, null],
  ])('end key of %o', (row, expected) => {
    expect(eulMeterEndKey(row)).toBe(expected);
  });

  it('shifts dates across month ends both ways', () => {
    expect(shiftedEulMeterDate('2025-03-01', -1)).toBe('2025-02-28');
    expect(shiftedEulMeterDate('2024-12-31', 1)).toBe('2025-01-01');
  });
});

describe('previous reading', () => {
  // Qualifies on every check, with end key "2025-03-08 17:00:00", so a case that changes one field
  // tests that field alone.
  const base = {
    id: 'a',
    vehicle_id: 'veh-1',
    velmorix_unit_id: 812,
    reading_type: 'km',
    log_date: '2025-03-08',
    time_end: '17:00:00',
    end_day_offset: 0,
    created_at: '2025-03-08T09:00:00Z',
    status: 'submitted',
    hour_km_reading_end: 100,
  };
  const read = (rows: Record<string, unknown>[], timeStart = '07:30', unitId: number | null = 812) =>
    previousEulReading(rows, '2025-03-10', 'km', timeStart, unitId, 'veh-1', NOW);

  it('an overnight log ending 06:00 counts for a 07:30 start, not for a 05:30 one', () => {
    const overnight = {
      ...base,
      log_date: '2025-03-09',
      time_end: '06:00:00',
      end_day_offset: 1,
      hour_km_reading_end: 250,
    };
    // The overnight key is "2025-03-10 06:00:00", before the 07:30 cutoff but after the 05:30 one,
    // where the search falls back to the older log.
    expect(read([base, overnight])).toBe(250);
    expect(read([base, overnight], '05:30')).toBe(100);
  });

  it('same end key: the later creation wins, then the greater id', () => {
    const later = { ...base, id: 'b', created_at: '2025-03-08T10:00:00Z', hour_km_reading_end: 120 };
    expect(read([base, later])).toBe(120);
    const sameTime = { ...base, id: 'c', hour_km_reading_end: 130 };
    expect(read([sameTime, base])).toBe(130);
  });

  // A row's own vehicle id decides alone: 'veh-2' is refused although its GPS unit still matches.
  // The unit is consulted only when the vehicle is null.
  it.each([
    ['a draft with a queued submission counts', { status: 'draft', offline_submit_pending: true }, 100],
    ['a draft without one does not', { status: 'draft' }, null],
    ['a blocked log does not', { meter_lookup_blocked: true }, null],
    ['another meter kind does not', { reading_type: 'hours' }, null],
    ['another vehicle does not', { vehicle_id: 'veh-2' }, null],
    ['no vehicle but the same GPS unit counts', { vehicle_id: null }, 100],
    ['a negative reading does not', { hour_km_reading_end: -1 }, null],
    ['a reading typed as text counts', { hour_km_reading_end: '99.5' }, 99.5],
    ['a creation in the future does not', { created_at: '2025-03-11T00:00:00Z' }, null],
    ['an empty log date does not', { log_date: '' }, null],
  ])('%s', (_name, change, expected) => {
    expect(read([{ ...base, ...change }])).toBe(expected);
  });

  it('a row without a vehicle and no known GPS unit does not count', () => {
    expect(read([{ ...base, vehicle_id: null }], '07:30', null)).toBeNull();
  });
});
