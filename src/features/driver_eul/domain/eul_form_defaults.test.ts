/*
 * Pins how loosely typed answers become form defaults, and how the nested unit and project are
 * read. Two outcomes are kept apart: row limits and trip ids fall back or get dropped when
 * unusable, while a wrongly typed text or nested object throws `RecordFormatError`. The last two
 * groups call the child readers directly, without going through the form defaults.
 */
import { describe, expect, it } from 'vitest';
import { EulAssignedProject } from './eul_assigned_project';
import { EulAssignedUnit } from './eul_assigned_unit';
import { EulFormDefaults } from './eul_form_defaults';
import { RecordFormatError } from '@core/api/map_readers';

describe('EulFormDefaults', () => {
  it('reads the mobile API answer', () => {
    const defaults = EulFormDefaults.fromMap({
      driver_name: 'Juan Dela Cruz',
      assigned_unit: { unit_id: 12345, number: 'ABC-123', type: 'Dump Truck', mileage: 1200, odometer_km: null },
      assigned_project: { id: 'p1', code: 'P-01', name: 'North Quarry' },
      project_location: 'Site A',
      max_activity_rows: 30,
      trip_config_unit_ids: [12345, 7.9, '8', null],
    });
    expect(defaults.driverName).toBe('Juan Dela Cruz');
    expect(defaults.assignedUnit?.number).toBe('ABC-123');
    expect(defaults.assignedProject?.displayLabel).toBe('P-01 — North Quarry');
    expect(defaults.maxActivityRows).toBe(30);
    // 7.9 is cut to 7, while the text '8' and null are dropped.
    expect([...defaults.tripConfigUnitIds]).toEqual([12345, 7]);
    // 8 is not tagged because its text form never entered the set; null is answered before the set
    // is consulted.
    expect([12345, 8, null].map((id) => defaults.requiresTripLogging(id))).toEqual([true, false, false]);
  });

  it('fills defaults for an empty answer', () => {
    // A map where the id list belongs yields an empty set instead of an error.
    const defaults = EulFormDefaults.fromMap({ trip_config_unit_ids: { 1: true } });
    expect(defaults).toMatchObject({
      driverName: '',
      assignedUnit: null,
      assignedProject: null,
      projectLocation: null,
      maxActivityRows: 25,
    });
    expect(defaults.tripConfigUnitIds.size).toBe(0);
  });

  // Both '0' and -3 read as numbers but fail the minimum of 1, so they end at 25 just like 'abc'.
  // Fractions are cut, not rounded: 40.7 gives 40.
  it.each([
    ['the text 0', '0', 25],
    ['the text abc', 'abc', 25],
    ['nothing', undefined, 25],
    ['a negative number', -3, 25],
    ['the text 40', '40', 40],
    ['the number 40.0', 40.0, 40],
    ['the number 40.7', 40.7, 40],
  ])('max_activity_rows given as %s gives %d', (_label, value, rows) => {
    expect(EulFormDefaults.fromMap({ max_activity_rows: value }).maxActivityRows).toBe(rows);
  });

  // The two meter cases throw inside the unit's own reader, which shows that a child's error
  // passes through the parent unaltered.
  it.each([
    ['a unit that is not a map', { assigned_unit: 'ABC-123' }],
    ['a project that is a list', { assigned_project: [] }],
    ['a driver name that is not text', { driver_name: 5 }],
    ['a mileage given as text', { assigned_unit: { mileage: '1200' } }],
    ['an odometer given as text', { assigned_unit: { odometer_km: '1200' } }],
  ])('refuses %s', (_label, map) => {
    expect(() => EulFormDefaults.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('EulAssignedUnit', () => {
  // Numeric text and fractions become a whole unit id. Text such as 'VEH-7' gives unit 0 and
  // serves as the vehicle id unless a non-empty `vehicle_id` is present, and marks the unit
  // manual. A source of 'manual' does so even with a numeric id.
  it.each([
    // map, unitId, vehicleId, manual
    [{ unit_id: '12345' }, 12345, null, false],
    [{ unit_id: 12345.8 }, 12345, null, false],
    [{ unit_id: 'VEH-7' }, 0, 'VEH-7', true],
    [{ unit_id: 'VEH-7', vehicle_id: 'veh-uuid' }, 0, 'veh-uuid', true],
    [{ unit_id: 12345, vehicle_id: 'veh-uuid' }, 12345, 'veh-uuid', false],
    [{ unit_id: 'VEH-7', vehicle_id: '' }, 0, 'VEH-7', true],
    [{ unit_id: 12345, source: 'manual' }, 12345, null, true],
    [{ unit_id: '   ' }, 0, null, false],
    [{ unit_id: true }, 0, null, false],
    [{}, 0, null, false],
  ])('%j gives unit %d, vehicle %j, manual %s', (map, unitId, vehicleId, manual) => {
    const unit = EulAssignedUnit.fromMap(map);
    expect([unit.unitId, unit.vehicleId, unit.isManual]).toEqual([unitId, vehicleId, manual]);
  });
});

describe('EulAssignedProject', () => {
  // The separator stays when the code is absent, so the label then starts with a space.
  it.each([
    [{ code: 'P-01', name: 'North Quarry' }, 'P-01 — North Quarry'],
    [{ name: 'North Quarry' }, ' — North Quarry'],
  ])('labels %j as %j', (map, label) => {
    expect(EulAssignedProject.fromMap(map).displayLabel).toBe(label);
  });

  it('refuses a numeric id', () => {
    expect(() => EulAssignedProject.fromMap({ id: 5 })).toThrow(RecordFormatError);
  });
});
