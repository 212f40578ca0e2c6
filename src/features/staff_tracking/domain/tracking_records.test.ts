/*
 * Pins down how reply maps become units, route entries, fuel summaries and statistics, and how
 * these are turned into display text. Most cases are tables whose rows pass a raw map or value
 * through a converter and then a formatter, so a failing row can come from either step. Two rules
 * recur: an absent key takes a default, while a key of the wrong JSON type throws.
 */
import { describe, expect, it } from 'vitest';
import { lastUpdateAge } from './tracking_age';
import { formatTrackingDuration } from './tracking_duration';
import { trackingFuelSummaryFromMap } from './tracking_fuel_summary';
import {
  durationFormatted,
  durationSeconds,
  isRoute,
  timeRange,
  trackingRouteEntryFromMap,
} from './tracking_route_entry';
import {
  displayState,
  driverDisplayName,
  hasPosition,
  trackingStateColor,
  trackingUnitFromMap,
  unitName,
} from './tracking_unit';
import { drivingTimeFormatted, trackingUnitStatsFromMap, ZERO_UNIT_STATS } from './tracking_unit_stats';

/**
 * The row's map is spread last, so it can override the valid id and position, even with null.
 */
const unit = (map: Record<string, unknown>) => trackingUnitFromMap({ unit_id: 1, lat: 14.6, lng: 121, ...map });

describe('TrackingUnit', () => {
  // Covers both steps: the converter supplies "nodata" when the state is missing or malformed,
  // then displayState resolves "standing" and "nogps". Only an ignition value of exactly 'on'
  // gives "idling"; a missing or malformed ignition counts as stopped.
  it.each([
    ['no "state"', {}, 'nodata'],
    ['"state" not a map', { state: 'driving' }, 'nodata'],
    ['a state map without a name', { state: {} }, 'nodata'],
    ['driving', { state: { name: 'driving' } }, 'driving'],
    ['standing, ignition on', { state: { name: 'standing' }, ignition: { value: 'on' } }, 'idling'],
    ['standing, ignition off', { state: { name: 'standing' }, ignition: { value: 'off' } }, 'stopped'],
    ['standing, ignition without value', { state: { name: 'standing' }, ignition: {} }, 'stopped'],
    ['standing, no ignition map', { state: { name: 'standing' }, ignition: 'on' }, 'stopped'],
    ['nogps', { state: { name: 'nogps' } }, 'nodata'],
    ['an unknown name', { state: { name: 'towed' } }, 'towed'],
  ])('%s shows as %s', (_, map, shown) => {
    expect(displayState(unit(map))).toBe(shown);
  });

  // "towed" has no colour of its own and falls back to the one of "nodata".
  it.each([
    ['driving', '#22C55E'],
    ['idling', '#F59E0B'],
    ['stopped', '#EF4444'],
    ['nodata', '#9CA3AF'],
    ['towed', '#9CA3AF'],
  ])('the state %s is drawn %s', (state, colour) => {
    expect(trackingStateColor(state)).toBe(colour);
  });

  // 0, 0 is what absent coordinates default to, so the pair is refused, but a single zero is a
  // real place. The limits themselves are allowed: -180 passes, 180.5 does not.
  it.each([
    ['a normal position', { lat: 14.6, lng: 121 }, true],
    ['0, 0', { lat: 0, lng: 0 }, false],
    ['only the latitude 0', { lat: 0, lng: 121 }, true],
    ['no "unit_id"', { unit_id: null }, false],
    ['latitude 91', { lat: 91 }, false],
    ['longitude -180', { lng: -180 }, true],
    ['longitude 180.5', { lng: 180.5 }, false],
  ])('%s: has a position %s', (_, map, expected) => {
    expect(hasPosition(unit(map))).toBe(expected);
  });

  // Only the first element is looked at, so a valid second one does not rescue a malformed first.
  it.each([
    ['"fuel": []', { fuel: [] }, null],
    ['a null value', { fuel: [{ value: null }] }, null],
    ['a first element not a map', { fuel: [3, { value: 5 }] }, null],
    ['41.5 litres', { fuel: [{ value: 41.5 }] }, 41.5],
    ['"fuel" not a list', { fuel: { value: 3 } }, null],
  ])('fuel level from %s', (_, map, level) => {
    expect(unit(map).fuelLevel).toBe(level);
  });

  it('reads the tank total only from a map with "total_vol"', () => {
    expect(unit({ fuel_tank: { total_vol: 200 } }).fuelTankTotal).toBe(200);
    expect(unit({ fuel_tank: {} }).fuelTankTotal).toBeNull();
    expect(unit({ fuel_tank: [200] }).fuelTankTotal).toBeNull();
  });

  // An empty Tovra name still counts as present, because the converter tests for null only; it
  // therefore shows as empty text and not as "Unassigned". A GPS name of the wrong type is
  // ignored, unlike a Tovra name, which throws.
  it.each([
    ['an empty Tovra name', { tovra_driver_name: '' }, '', 'tovra', ''],
    [
      'a Tovra name over a GPS one',
      { tovra_driver_name: 'Ana', drivers: { driver1: { name: 'Pedro' } } },
      'Ana',
      'tovra',
      'Ana',
    ],
    ['a GPS driver', { drivers: { driver1: { name: 'Pedro' } } }, 'Pedro', 'gps', 'Pedro (GPS fallback)'],
    ['a GPS name that is not text', { drivers: { driver1: { name: 7 } } }, null, null, 'Unassigned'],
    ['"driver1" not a map', { drivers: { driver1: 'Pedro' } }, null, null, 'Unassigned'],
    ['neither', {}, null, null, 'Unassigned'],
  ])('driver from %s', (_, map, name, source, shown) => {
    const read = unit(map);
    expect([read.driverName, read.driverSource, driverDisplayName(read)]).toEqual([name, source, shown]);
  });

  it.each([
    ['"unit_id" as text', { unit_id: '12' }],
    ['"speed" as text', { speed: '40' }],
    ['"tovra_driver_name" as a number', { tovra_driver_name: 5 }],
    ['"number" as a number', { number: 12 }],
    ['"direction" as text', { direction: 'N' }],
    ['a state name as a number', { state: { name: 3 } }],
    ['the fuel value as text', { fuel: [{ value: '41' }] }],
  ])('%s fails the conversion with a type error', (_, map) => {
    // The conversion is wrapped in a function so that the matcher, not the test, receives the
    // exception.
    expect(() => unit(map)).toThrow(TypeError);
  });

  // Absent keys differ by field: lng and mileage become 0 and the texts become empty, while label,
  // manualLocation and ignitionOn stay null.
  it('cuts a real unit id toward zero and widens whole numbers; absent keys take defaults', () => {
    const read = trackingUnitFromMap({ unit_id: 12.9, lat: 14, speed: 40 });
    expect(read).toMatchObject({ unitId: 12, lat: 14, lng: 0, speed: 40, mileage: 0, number: '', type: '' });
    expect(read).toMatchObject({ lastUpdate: '', ignitionOn: null, label: null, manualLocation: null });
  });

  it.each([
    [{ label: 'L', vehicle_title: 'V', number: 'N' }, 'L'],
    [{ vehicle_title: 'V', number: 'N' }, 'V'],
    [{ number: 'N' }, 'N'],
  ])('the name of %j is %s', (map, name) => {
    expect(unitName(unit(map))).toBe(name);
  });
});

describe('TrackingRouteEntry', () => {
  const entry = (map: Record<string, unknown>) => trackingRouteEntryFromMap(map);

  // Each row gives start, end, seconds, duration and range. With offsets, 16:05+08:00 is shown as
  // 08:05. In the last row the difference is -300 s; the formatter wraps the minutes into the
  // hour, (-300 + 3600) / 60 = 55, although the seconds stay negative.
  it.each([
    ['08:00Z to 09:30Z', '2026-01-10T08:00:00Z', '2026-01-10T09:30:00Z', 5400, '1h 30m', '08:00 – 09:30'],
    ['an unparsable end', '2026-01-10T08:00:00Z', 'soon', 0, '0m', ''],
    ['an empty start', '', '2026-01-10T09:30:00Z', 0, '0m', ''],
    [
      'offsets, shown on the UTC clock',
      '2026-01-10T16:05:00+08:00',
      '2026-01-10T17:10:00+08:00',
      3900,
      '1h 5m',
      '08:05 – 09:10',
    ],
    ['no zone, shown as written', '2026-01-10T23:50:00', '2026-01-11T00:20:00', 1800, '30m', '23:50 – 00:20'],
    [
      'an end before the start (non-negative minutes)',
      '2026-01-10T09:00:00Z',
      '2026-01-10T08:55:00Z',
      -300,
      '55m',
      '09:00 – 08:55',
    ],
  ])('%s', (_, start, end, seconds, duration, range) => {
    const read = entry({ start_time: start, end_time: end });
    expect([durationSeconds(read), durationFormatted(read), timeRange(read)]).toEqual([seconds, duration, range]);
  });

  it('defaults to a trip and tells stops apart; the unkept keys are still type-checked', () => {
    expect(isRoute(entry({}))).toBe(true);
    expect(isRoute(entry({ type: 'stop' }))).toBe(false);
    expect(entry({})).toEqual({
      type: 'route',
      startTime: '',
      startAddress: '',
      endTime: '',
      endAddress: '',
      distance: 0,
      avgSpeed: 0,
    });
    // max_speed is not part of the entry, yet text in it still fails the conversion.
    expect(() => entry({ max_speed: '80' })).toThrow(TypeError);
    expect(() => entry({ distance: '80' })).toThrow(TypeError);
  });
});

describe('durations', () => {
  // Seconds are cut, never rounded: 59.9 gives 0m and 3599 gives 59m. 7260 is two hours with 60 s
  // left, hence 2h 1m.
  it.each([
    [0, '0m'],
    [59.9, '0m'],
    [300, '5m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
    [7260, '2h 1m'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTrackingDuration(seconds)).toBe(text);
    expect(drivingTimeFormatted({ ...ZERO_UNIT_STATS, drivingTime: seconds })).toBe(text);
  });
});

describe('fuel summary and statistics', () => {
  // A "can" that is plain text gives null without an error, while a wrong type in "measurement"
  // throws.
  it('keeps each reading only when it is a map, with zero defaults', () => {
    const summary = trackingFuelSummaryFromMap({ sensor: { start: 10, avg_consumption_type: 'L/h' }, can: 'x' });
    expect(summary.can).toBeNull();
    expect(summary.sensor).toEqual({
      start: 10,
      end: 0,
      totalConsumed: 0,
      fueled: 0,
      drained: 0,
      avgConsumption: 0,
      avgConsumptionType: 'L/h',
    });
    expect(() => trackingFuelSummaryFromMap({ measurement: 3 })).toThrow(TypeError);
  });

  it('cuts the trip count and fails on text figures', () => {
    expect(trackingUnitStatsFromMap({ trips: 3.7, distance: 1200 })).toMatchObject({ trips: 3, distance: 1200 });
    // An empty map must equal the shared zero object, so a default changed in one place has to
    // change in the other.
    expect(trackingUnitStatsFromMap({})).toEqual(ZERO_UNIT_STATS);
    expect(() => trackingUnitStatsFromMap({ driving_time: '60' })).toThrow(TypeError);
  });
});

describe('age of the last update', () => {
  const now = new Date('2026-01-10T12:00:00Z');
  // Written as UTC text, so the ages do not depend on the time zone of the machine running the
  // tests.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Units are cut at each step: 23 h 59 min is 1439 minutes, which gives 23 hours, and 1440
  // minutes gives 1 day. A time 10 minutes ahead yields -10 minutes and falls under the "just now"
  // limit.
  it.each([
    ['30 s', before(30_000), 'just now'],
    ['in the future', before(-600_000), 'just now'],
    ['59 minutes', before(59 * 60_000), '59m ago'],
    ['60 minutes', before(60 * 60_000), '1h ago'],
    ['23 h 59 min', before((23 * 60 + 59) * 60_000), '23h ago'],
    ['24 hours', before(24 * 3_600_000), '1d ago'],
    ['not a timestamp', 'yesterday', 'yesterday'],
  ])('%s old reads %s', (_, text, age) => {
    expect(lastUpdateAge(text, now)).toBe(age);
  });
});
