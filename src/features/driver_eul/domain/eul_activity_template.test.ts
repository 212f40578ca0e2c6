/*
 * Checks which vehicle types a template keeps, which malformed fields it refuses, and which unit
 * types it fits.
 */
import { describe, expect, it } from 'vitest';
import { EulActivityTemplate } from './eul_activity_template';
import { RecordFormatError } from '@core/api/map_readers';

describe('EulActivityTemplate', () => {
  it('keeps only usable vehicle types', () => {
    // Unusable list entries, here blanks, a number and null, are dropped without an error, and the
    // rest are trimmed.
    const template = EulActivityTemplate.fromMap({
      id: 't1',
      name: 'Hauling',
      category: null,
      applicable_vehicle_types: [' Dump Truck ', '', '  ', 7, null, 'truck'],
    });
    expect(template.applicableVehicleTypes).toEqual(['Dump Truck', 'truck']);
    expect(EulActivityTemplate.fromMap({ applicable_vehicle_types: 'truck' }).applicableVehicleTypes).toEqual([]);
    expect(EulActivityTemplate.fromMap({}).name).toBe('');
  });

  // The id and description are checked although the template does not keep them.
  it.each([
    ['id', { id: 3 }],
    ['description', { description: ['x'] }],
    ['name', { name: 1 }],
  ])('refuses a non-text %s', (_label, map) => {
    expect(() => EulActivityTemplate.fromMap(map)).toThrow(RecordFormatError);
  });

  // Containment counts in either direction and ignores case; an empty list or a blank unit type
  // fits everything.
  it.each([
    [['dump truck', 'truck'], 'Dump Truck', true],
    [['dump truck', 'truck'], 'Excavator', false],
    [['Dump Truck'], 'truck', true],
    [[], 'Excavator', true],
    [['truck'], null, true],
    [['truck'], '   ', true],
  ])('types %j fit the unit type %j: %s', (types, unitType, applicable) => {
    const template = EulActivityTemplate.fromMap({ name: 'x', applicable_vehicle_types: types });
    expect(template.isApplicableTo(unitType)).toBe(applicable);
  });
});
