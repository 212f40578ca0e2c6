/*
 * Checks how server rows become fuel records: which fields are required, which defaults fill the
 * gaps and which wrong types make the parse throw. Most cases pass a small map to a fromMap and
 * compare the result. Receipts and meter warnings get their own tables because they are read
 * leniently, where odd values are skipped instead of failing. The summary key is tested for
 * equality by value.
 */
import { describe, expect, it } from 'vitest';
import {
  FuelAssignedVehicle,
  FuelDailyBreakdownItem,
  FuelDailySummary,
  FuelDailySummaryKey,
  FuelLocation,
  FuelTransaction,
} from './fuel_records';

/**
 * The smallest row that parses. Entries in extra overwrite these, and an undefined one reads as a
 * missing field.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  transaction_number: 'FT-00001',
  transaction_type: 'direct_purchase',
  fuel_type: 'diesel',
  volume_liters: 40,
  transaction_date: '2026-03-01T02:00:00Z',
  status: 'posted',
  ...extra,
});

describe('FuelTransaction.fromMap', () => {
  it('reads a full row and defaults the optional fields', () => {
    const plain = FuelTransaction.fromMap(row());
    expect(plain).toMatchObject({
      volumeLiters: 40,
      odometerReading: null,
      consumptionRate: null,
      isAbnormal: false,
      fisNumber: null,
      hasReceipt: false,
      meterWarnings: [],
    });
    const full = FuelTransaction.fromMap(
      row({ odometer_start_reading: 1200.4, odometer_end_reading: 1500.6, consumption_rate: 7.5, is_abnormal: true }),
    );
    expect(full).toMatchObject({ odometerStartReading: 1200.4, odometerEndReading: 1500.6, isAbnormal: true });
  });

  // FuelTypeError extends TypeError, so the same check covers a missing field and one of the wrong
  // type. Numbers sent as text are refused, not converted.
  it.each([
    ['"status" missing', { status: undefined }],
    ['"id" null', { id: null }],
    ['volume as text', { volume_liters: '40' }],
    ['a number in "fis_number"', { fis_number: 12 }],
    ['text in "consumption_rate"', { consumption_rate: '7.5' }],
    ['text in "is_abnormal"', { is_abnormal: 'true' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => FuelTransaction.fromMap(row(extra))).toThrow(TypeError);
  });

  // The metadata path only has to be text, so even an empty one counts as a receipt. The flag must
  // be exactly true, and a list is not accepted as metadata.
  it.each([
    ['an empty metadata path', { metadata: { receipt_path: '' } }, true],
    ['has_receipt exactly true', { has_receipt: true }, true],
    ['has_receipt as the text true', { has_receipt: 'true' }, false],
    ['a metadata path that is not text', { metadata: { receipt_path: 5 } }, false],
    ['metadata that is a list', { metadata: [{ receipt_path: 'a' }] }, false],
  ])('has a receipt with %s: %s', (_name, extra, expected) => {
    expect(FuelTransaction.fromMap(row(extra)).hasReceipt).toBe(expected);
  });

  const nested = { meter_warnings: [{ message: 'from metadata' }] };
  // Only null or absence falls back to metadata. An empty list or a value of another type at the
  // top level still wins and gives no warnings.
  it.each([
    ['an empty top-level list hides metadata', { meter_warnings: [], metadata: nested }, []],
    ['a top-level null falls back', { meter_warnings: null, metadata: nested }, ['from metadata']],
    ['absent falls back', { metadata: nested }, ['from metadata']],
    ['a top-level value that is not a list', { meter_warnings: { message: 'x' }, metadata: nested }, []],
    [
      'only objects with a text message count, in order',
      { meter_warnings: [{ message: 'first' }, 'bare', { message: 3 }, { message: 'second' }] },
      ['first', 'second'],
    ],
  ])('meter warnings: %s', (_name, extra, expected) => {
    const warnings = FuelTransaction.fromMap(row(extra)).meterWarnings;
    expect(warnings).toEqual(expected);
    // The list is frozen on every path, including the empty one, so callers can share it but
    // cannot add to it.
    expect(Object.isFrozen(warnings)).toBe(true);
  });
});

describe('FuelLocation', () => {
  // The code is trimmed for the label, and a blank one leaves the name alone without a dash. A
  // missing name becomes an empty text.
  it.each([
    [{ id: 'l1', name: 'Main depot', location_code: '   ' }, 'Main depot'],
    [{ id: 'l1', name: 'Main depot', location_code: '  MD-1 ' }, 'MD-1 — Main depot'],
    [{ id: 'l1', location_code: null }, ''],
  ])('labels %j as %s', (map, label) => {
    expect(FuelLocation.fromMap(map).displayLabel).toBe(label);
  });

  // The location type is not kept on the record, yet it is still read so that a wrong type fails
  // the parse.
  it('fails on a location type that is not text, and on a missing id', () => {
    expect(() => FuelLocation.fromMap({ id: 'l1', name: 'A', location_type: 3 })).toThrow(TypeError);
    expect(() => FuelLocation.fromMap({ name: 'A' })).toThrow(TypeError);
  });
});

describe('FuelDailySummary and its breakdown', () => {
  // Types outside the label table show their own text with underscores as spaces. "constructor"
  // guards the own-property check: a plain lookup would find the function inherited from
  // Object.prototype.
  it.each([
    [{ type: 'direct_purchase' }, 'direct purchase'],
    [{ type: 'issuance' }, 'received'],
    [{ type: 'reissuance' }, 'reissued'],
    [{ type: 'receipt' }, 'receipt'],
    [{ type: 'transfer' }, 'transfer'],
    [{}, 'unknown'],
    [{ type: 'tank_to_tank' }, 'tank to tank'],
    [{ type: 'constructor' }, 'constructor'],
  ])('labels %j as %s', (map, label) => {
    expect(FuelDailyBreakdownItem.fromMap(map).label).toBe(label);
  });

  // Elements that are not objects are skipped, but an object without a type stays as "unknown", so
  // its volume is still listed.
  it('totals 0 without "total_liters", reads an integer total, skips elements that are not objects', () => {
    expect(FuelDailySummary.fromMap({})).toEqual({ totalLiters: 0, breakdown: [] });
    const summary = FuelDailySummary.fromMap({
      total_liters: 35,
      breakdown: [{ type: 'issuance', volume: 15.5, count: 1 }, 'x', null, { volume: 2 }],
    });
    expect(summary.totalLiters).toBe(35);
    expect(summary.breakdown.map((item) => [item.label, item.volume])).toEqual([
      ['received', 15.5],
      ['unknown', 2],
    ]);
    expect(FuelDailySummary.fromMap({ breakdown: 'none' }).breakdown).toEqual([]);
  });

  // The vehicle id, date and count do not reach the result, but a wrong type in them still fails
  // the whole summary.
  it.each([[{ vehicle_id: 5 }], [{ date: false }], [{ total_liters: '35' }], [{ breakdown: [{ count: '2' }] }]])(
    'fails on %j',
    (map) => {
      expect(() => FuelDailySummary.fromMap(map)).toThrow(TypeError);
    },
  );

  // The hash is the JSON text of the three values in order, so changing the date alone gives a
  // different key.
  it('keys are equal and hash alike by their three texts', () => {
    const a = FuelDailySummaryKey.of('u1', 'v1', '2026-03-01');
    const b = FuelDailySummaryKey.of('u1', 'v1', '2026-03-01');
    const c = FuelDailySummaryKey.of('u1', 'v1', '2026-03-02');
    expect(FuelDailySummaryKey.equals(a, b)).toBe(true);
    expect(FuelDailySummaryKey.hash(a)).toBe(FuelDailySummaryKey.hash(b));
    expect(FuelDailySummaryKey.equals(a, c)).toBe(false);
    expect(FuelDailySummaryKey.hash(a)).not.toBe(FuelDailySummaryKey.hash(c));
  });
});

describe('FuelAssignedVehicle', () => {
  // The unit id is cut toward zero, so -812.9 becomes -812 where rounding down would give -813. An
  // empty vehicle id returns null before the other fields are read, so their types are not checked
  // then.
  it('needs a non-empty vehicle id, truncates the unit id and fails on wrong types', () => {
    expect(FuelAssignedVehicle.fromMap({ vehicle_id: '' })).toBeNull();
    expect(FuelAssignedVehicle.fromMap({ vehicle_id: 'v1', velmorix_unit_id: -812.9 })).toMatchObject({
      vehicleId: 'v1',
      velmorixUnitId: -812,
      name: null,
    });
    expect(() => FuelAssignedVehicle.fromMap({ vehicle_id: 'v1', plate_number: 12 })).toThrow(TypeError);
  });
});
