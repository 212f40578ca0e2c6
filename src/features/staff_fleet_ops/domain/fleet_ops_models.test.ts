/*
 * Checks the pure fleet functions: row maps go in as a server would send them, and the tests look
 * at the parsed status or trip setting, the key that pairs the two, the counts and the name
 * search. The helpers below supply a valid "id", so a test names only the fields it is about. The
 * refusal tests expect a TypeError, which means the whole row is rejected rather than a field
 * being defaulted.
 */
import { describe, expect, it } from 'vitest';
import {
  assetKey,
  assetKeyOf,
  filterUnitStatuses,
  fleetOpsFigures,
  tripConfigsByKey,
  UNIT_STATUS_LOOKS,
  unitStatusFromString,
  unitStatusRecordFromMap,
  UnitOperationalStatus,
  unitTripConfigFromMap,
} from './fleet_ops_models';

/**
 * `fields` is spread after the id, so a test can still overwrite it.
 */
const status = (fields: Record<string, unknown>) => unitStatusRecordFromMap({ id: 's', ...fields });
const config = (fields: Record<string, unknown>) => unitTripConfigFromMap({ id: 'c', ...fields });

describe('unit statuses', () => {
  // Trimming and lower-casing turn ' Under_Repair ' into the key under_repair. A blank in place of
  // the underscore is not repaired, so 'under repair' stays unknown.
  it.each([
    ['operational', UnitOperationalStatus.operational],
    [' Under_Repair ', UnitOperationalStatus.underRepair],
    ['UNDER_REPAIR', UnitOperationalStatus.underRepair],
    ['sold', UnitOperationalStatus.sold],
    ['Junk', UnitOperationalStatus.junk],
    ['under repair', UnitOperationalStatus.unknown],
    ['retired', UnitOperationalStatus.unknown],
    [null, UnitOperationalStatus.unknown],
  ])('%j reads as %s', (text, value) => {
    expect(unitStatusFromString(text)).toBe(value);
  });

  it('an unknown or missing status shows "Unknown" in dark grey', () => {
    expect(UNIT_STATUS_LOOKS[status({}).status]).toEqual({ label: 'Unknown', color: '#6B7280' });
    expect(UNIT_STATUS_LOOKS[status({ status: 'retired' }).status].label).toBe('Unknown');
  });

  // The vehicle id wins when both ids are present. A fractional unit id is cut, 5.7 to 5, and a
  // row with neither id still gets a key, 'unit:null'.
  it.each([
    ['a vehicle id', { vehicle_id: 'v1', unit_id: 5 }, 'vehicle:v1'],
    ['a unit id alone', { unit_id: 5.7 }, 'unit:5'],
    ['neither', {}, 'unit:null'],
  ])('the asset key of %s', (_, fields, key) => {
    expect(assetKey(status(fields))).toBe(key);
  });

  it.each([
    ['no "id"', {}],
    ['a null "id"', { id: null }],
    ['a number "id"', { id: 3 }],
  ])('a row with %s is refused', (_, fields) => {
    // Calls the parsers directly, because the `status` and `config` helpers would fill in the
    // missing id.
    expect(() => unitStatusRecordFromMap({ unit_name: 'A', ...fields })).toThrow(TypeError);
    expect(() => unitTripConfigFromMap({ ...fields })).toThrow(TypeError);
  });

  // "updated_at" is not kept in the record, yet a wrong type there still fails the row.
  it.each([
    ['"unit_id" as text', { unit_id: '12' }],
    ['"notes" as a number', { notes: 3 }],
    ['"updated_at" as a number', { updated_at: 1 }],
  ])('%s fails the status', (_, fields) => {
    expect(() => status(fields)).toThrow(TypeError);
  });
});

describe('trip settings', () => {
  // 4 is the default for a missing minimum; 2.9 is cut to 2, not rounded to 3.
  it.each([
    ['missing', {}, 4],
    ['2.9', { min_trips_per_day: 2.9 }, 2],
    ['6', { min_trips_per_day: 6 }, 6],
  ])('a minimum %s gives %s', (_, fields, minimum) => {
    expect(config(fields).minTripsPerDay).toBe(minimum);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"requires_trip_logging": %j tags the unit: %s', (value, tagged) => {
    expect(config({ requires_trip_logging: value }).requiresTripLogging).toBe(tagged);
  });

  it('fails on a text minimum', () => {
    expect(() => config({ min_trips_per_day: '4' })).toThrow(TypeError);
  });

  // In the third case the keys are vehicle:v1 and unit:7, so the equal unit ids do not pair them.
  it.each([
    ['the same vehicle id, other unit ids', { vehicle_id: 'v1', unit_id: 1 }, { vehicle_id: 'v1', unit_id: 2 }, true],
    ['no vehicle ids, the same unit id', { unit_id: 7 }, { unit_id: 7 }, true],
    ['a status vehicle id, a setting with only the unit id', { vehicle_id: 'v1', unit_id: 7 }, { unit_id: 7 }, false],
    ['neither id on both', {}, {}, true],
  ])('%s pair: %s', (_, statusFields, configFields, paired) => {
    const byKey = tripConfigsByKey([config(configFields)]);
    expect(byKey.has(assetKey(status(statusFields)))).toBe(paired);
  });

  it('the later of two settings with one key wins', () => {
    const byKey = tripConfigsByKey([
      config({ unit_id: 1, min_trips_per_day: 2 }),
      config({ unit_id: 1, min_trips_per_day: 5 }),
    ]);
    expect(byKey.get(assetKeyOf(null, 1))?.minTripsPerDay).toBe(5);
  });
});

describe('the figures and the search', () => {
  // The 'retired' unit parses as unknown and falls into no figure, so five statuses add up to 1 +
  // 1 + 2 = 4.
  const statuses = [
    status({ unit_name: 'Wheel Loader WL-07', status: 'under_repair' }),
    status({ unit_name: 'Loader LD-03', status: 'junk' }),
    status({ unit_name: 'Dump Truck DT-12', status: 'operational' }),
    status({ unit_name: 'Backhoe BL-05', status: 'sold' }),
    status({ unit_name: 'Grader', status: 'retired' }),
  ];
  // Unit 99 has no status in the list above, but its tag is still counted.
  const configs = [
    config({ unit_id: 1, requires_trip_logging: true }),
    config({ unit_id: 99, requires_trip_logging: true }),
  ];

  it('count every status and every tagged setting, whatever the search keeps', () => {
    expect(filterUnitStatuses(statuses, ' LOADER ').map((record) => record.unitName)).toEqual([
      'Wheel Loader WL-07',
      'Loader LD-03',
    ]);
    expect(fleetOpsFigures(statuses, configs)).toEqual({
      operational: 1,
      underRepair: 1,
      soldOrJunk: 2,
      tripTagged: 2,
    });
    expect(filterUnitStatuses(statuses, '   ')).toHaveLength(5);
  });
});
