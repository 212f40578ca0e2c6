/*
 * Checks how DriverAssignedAsset reads a raw map, covering defaults, normalised values and
 * rejected types, and how its two labels fall back when fields are blank.
 */
import { describe, expect, it } from 'vitest';
import { DriverAssignedAsset } from './driver_assigned_asset';

describe('DriverAssignedAsset.fromMap', () => {
  it('takes the defaults for missing fields', () => {
    const asset = DriverAssignedAsset.fromMap({});
    expect(asset).toMatchObject({ assetType: 'vehicle', assetId: '', assignmentType: 'primary', name: null });
  });

  it('truncates the unit id and keeps only a non-blank subtype', () => {
    // Truncation drops the fraction without rounding: 812.9 becomes 812, not 813.
    expect(DriverAssignedAsset.fromMap({ velmorix_unit_id: 812.9 }).velmorixUnitId).toBe(812);
    expect(DriverAssignedAsset.fromMap({ inspection_subtype_id: '  ' }).inspectionSubtypeId).toBeNull();
    expect(DriverAssignedAsset.fromMap({ inspection_subtype_id: 'sub-1' }).inspectionSubtypeId).toBe('sub-1');
  });

  // The start time is not kept on the asset, yet a number there must still fail the read.
  it.each([
    ['plate_number', 1234],
    ['velmorix_unit_id', '812'],
    ['start_datetime', 5],
    ['current_mileage', '100'],
  ])('fails when %s has the wrong type', (key, value) => {
    expect(() => DriverAssignedAsset.fromMap({ [key]: value })).toThrow();
  });
});

describe('labels', () => {
  const asset = (fields: Record<string, unknown>) => DriverAssignedAsset.fromMap({ asset_id: 'abcdef1234', ...fields });

  // Without plate or name the labels part ways: display stays a bare "Vehicle", while short adds
  // the first eight characters of the id, with an ellipsis only when something was cut.
  it.each([
    [{ plate_number: 'NBC 1', type: 'Dump Truck', assignment_type: 'relief' }, 'NBC 1 — Dump Truck (relief)', 'NBC 1'],
    [{ plate_number: ' ', name: 'Loader', type: '' }, 'Loader', 'Loader'],
    [{}, 'Vehicle', 'Vehicle abcdef12…'],
    [{ asset_id: 'ab12' }, 'Vehicle', 'Vehicle ab12'],
  ])('%j → display %s, short %s', (fields, display, short) => {
    expect(asset(fields).displayLabel).toBe(display);
    expect(asset(fields).shortLabel).toBe(short);
  });
});
