/*
 * Checks that `TripConfig.fromMap` cuts fractions, treats null as absent and rejects wrong types,
 * and that the display names fall back and take their suffix as expected.
 */
import { describe, expect, it } from 'vitest';
import { TripConfig } from './trip_config';

describe('TripConfig', () => {
  it('reads a full element, truncating the numbers, and keeps none of id, vehicle type or source', () => {
    const config = TripConfig.fromMap({
      id: 'cfg-1',
      unit_id: 812.9,
      vehicle_id: 'veh-1',
      unit_name: 'DT-12',
      requires_trip_logging: true,
      min_trips_per_day: 4.7,
      assignment_type: 'secondary',
      vehicle_type: 'dump_truck',
      source: 'velmorix',
    });
    // The spread turns the record into a plain object, and `toEqual` then fails on a surplus key,
    // which proves that `id`, `vehicle_type` and `source` were dropped.
    expect({ ...config }).toEqual({
      unitId: 812,
      vehicleId: 'veh-1',
      unitName: 'DT-12',
      requiresTripLogging: true,
      minTripsPerDay: 4,
      assignmentType: 'secondary',
    });
  });

  it('missing or null values read as none, and an untagged unit as not requiring trips', () => {
    const config = TripConfig.fromMap({ unit_id: null, requires_trip_logging: null });
    expect(config.requiresTripLogging).toBe(false);
    expect(config.unitId).toBeNull();
    expect(config.unitName).toBeNull();
  });

  // Nothing is coerced, so the text "812" is no number. `id` is listed although it is not kept,
  // since its type is checked all the same.
  it.each([
    ['unit_id', '812'],
    ['vehicle_id', 7],
    ['requires_trip_logging', 'true'],
    ['min_trips_per_day', '4'],
    ['assignment_type', false],
    ['id', 3],
  ])('a %s of the wrong type fails the conversion', (key, value) => {
    // A string given to `toThrow` is looked for in the message, so the error must name the
    // offending key.
    expect(() => TripConfig.fromMap({ [key]: value })).toThrow(key);
  });

  // The last row shows both rules at once: the blank name becomes "Dumptruck", and " backup " is
  // trimmed and capitalised into "(Backup)".
  it.each([
    [null, null, 'Dumptruck'],
    ['  ', null, 'Dumptruck'],
    ['DT-12', 'Primary', 'DT-12'],
    ['DT-12', '  primary ', 'DT-12'],
    ['DT-12', '', 'DT-12'],
    ['DT-12', 'SECONDARY', 'DT-12 (Secondary)'],
    [' ', ' backup ', 'Dumptruck (Backup)'],
  ])('unit name %j with assignment %j shows as %j', (unitName, assignmentType, shown) => {
    expect(TripConfig.fromMap({ unit_name: unitName, assignment_type: assignmentType }).displayNameWithAssignment).toBe(
      shown,
    );
  });

  it('keeps a name with blanks as stored', () => {
    expect(TripConfig.fromMap({ unit_name: ' DT-12 ' }).displayName).toBe(' DT-12 ');
  });
});
