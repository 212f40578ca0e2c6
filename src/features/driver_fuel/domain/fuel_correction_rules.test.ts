import { describe, expect, it } from 'vitest';
import {
  canReviseEntry,
  CORRECTION_FIELDS,
  correctedPayload,
  fieldText,
  parseIsoTimestamp,
  validateCorrectionField,
  type CorrectionChoices,
} from './fuel_correction_rules';

// Vitest runs in Asia/Manila (UTC+8).
describe('transaction date', () => {
  it.each([
    ['2026-03-05T14:30', '2026-03-05T06:30:00.000Z'],
    ['2026-03-05T14:30:15.5', '2026-03-05T06:30:15.500Z'],
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['2026-03-05T06:30:00.000Z', '2026-03-05T06:30:00.000Z'],
    ['2026-03-05T14:30:00+08:00', '2026-03-05T06:30:00.000Z'],
    ['2026-03-05T01:00:00-0500', '2026-03-05T06:00:00.000Z'],
  ])('%j reads as %j', (text, iso) => expect(parseIsoTimestamp(text)?.toISOString()).toBe(iso));

  it.each(['yesterday', '', '2026-02-30', '2026-03-05T25:00', '2026-13-01', '05/03/2026', '2026-03-05Z'])(
    '%j is refused',
    (text) => {
      expect(parseIsoTimestamp(text)).toBeNull();
      expect(validateCorrectionField('transaction_date', text, false)).toBe('Enter a valid timestamp');
    },
  );
});

describe('field check', () => {
  it.each([
    ['supplier_name', '  ', false, 'Enter the gas station or supplier name'],
    ['supplier_name', '', true, null],
    ['volume_liters', '0', false, 'Enter a valid positive number'],
    ['volume_liters', '', true, 'Enter a valid positive number'],
    ['volume_liters', '12.5', false, null],
    ['unit_cost', '', false, 'Enter a valid non-negative number'],
    ['unit_cost', '', true, null],
    ['unit_cost', '0', false, null],
    ['odometer_end_reading', '', false, null],
    ['odometer_end_reading', '-1', false, 'Enter a valid non-negative number'],
    ['hour_meter_start_reading', 'abc', true, 'Enter a valid non-negative number'],
    ['notes', '', false, null],
    ['reference_number', undefined, false, null],
  ] as const)('%s %j (issuance %j) → %j', (key, text, issuance, message) =>
    expect(validateCorrectionField(key, text, issuance)).toBe(message),
  );
});

const saved = {
  fuel_type: 'diesel',
  volume_liters: 40,
  transaction_date: '2026-03-05T06:30:00.000Z',
  vehicle_id: 'veh-1',
  reference_number: 'OR-1',
  unit_cost: 61.5,
  supplier_name: 'Shell',
  total_cost: 2460,
  odometer_end_reading: 1500,
  velmorix_odometer_reference: 1500,
  velmorix_hour_meter_reference: null,
  velmorix_meter_last_update: '2026-03-05T06:00:00Z',
  odometer_manual_override: false,
  hour_meter_manual_override: false,
};

function fieldsOf(data: Record<string, unknown>, changes: Record<string, string> = {}): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const { key } of CORRECTION_FIELDS) fields[key] = fieldText(data[key]);
  return { ...fields, ...changes };
}

function choices(over: Partial<CorrectionChoices> = {}): CorrectionChoices {
  return {
    fields: fieldsOf(saved),
    vehicleId: 'veh-1',
    receiptPath: null,
    fuelType: 'diesel',
    sourceLocationId: null,
    issuance: false,
    duplicateOverride: false,
    ...over,
  };
}

describe('corrected payload', () => {
  it('changing only the notes keeps the meter keys and flags, writes the duplicate flag and drops the total', () => {
    const payload = correctedPayload(saved, choices({ fields: fieldsOf(saved, { notes: ' late slip ' }) }));
    expect(payload).toEqual({
      ...Object.fromEntries(Object.entries(saved).filter(([key]) => key !== 'total_cost')),
      fis_number: null,
      odometer_start_reading: null,
      hour_meter_start_reading: null,
      hour_meter_end_reading: null,
      notes: 'late slip',
      receipt_path: null,
      is_duplicate_override: false,
    });
    // Saved keys keep their places; new ones follow in the order written.
    expect(Object.keys(payload)).toEqual([
      'fuel_type',
      'volume_liters',
      'transaction_date',
      'vehicle_id',
      'reference_number',
      'unit_cost',
      'supplier_name',
      'odometer_end_reading',
      'velmorix_odometer_reference',
      'velmorix_hour_meter_reference',
      'velmorix_meter_last_update',
      'odometer_manual_override',
      'hour_meter_manual_override',
      'fis_number',
      'odometer_start_reading',
      'hour_meter_start_reading',
      'hour_meter_end_reading',
      'notes',
      'receipt_path',
      'is_duplicate_override',
    ]);
  });

  it('another vehicle removes the three GPS reference keys', () => {
    const payload = correctedPayload(saved, choices({ vehicleId: 'veh-2' }));
    expect(payload['vehicle_id']).toBe('veh-2');
    for (const key of ['velmorix_odometer_reference', 'velmorix_hour_meter_reference', 'velmorix_meter_last_update'])
      expect(payload).not.toHaveProperty(key);
  });

  it.each([
    ['1510', true],
    ['1500.0', false],
    ['1500', false],
  ])('odometer end %j → manual override %j', (text, flag) => {
    const payload = correctedPayload(saved, choices({ fields: fieldsOf(saved, { odometer_end_reading: text }) }));
    expect(payload['odometer_manual_override']).toBe(flag);
    expect(payload['hour_meter_manual_override']).toBe(false);
  });

  it('a new hour meter end where none was saved sets its flag', () => {
    const payload = correctedPayload(saved, choices({ fields: fieldsOf(saved, { hour_meter_end_reading: '12' }) }));
    expect(payload['hour_meter_end_reading']).toBe(12);
    expect(payload['hour_meter_manual_override']).toBe(true);
  });

  it.each([
    ['2026-03-05T06:30:00.000Z', '2026-03-05T06:30:00.000Z'],
    ['2026-03-06T09:15', '2026-03-06T01:15:00.000Z'],
    ['2026-03-06T09:15:00+08:00', '2026-03-06T01:15:00.000Z'],
  ])('date %j is sent as %j', (text, sent) => {
    const payload = correctedPayload(saved, choices({ fields: fieldsOf(saved, { transaction_date: text }) }));
    expect(payload['transaction_date']).toBe(sent);
  });

  it('an unchanged date is sent exactly as saved, even in a form it would not write itself', () => {
    const odd = { ...saved, transaction_date: '2026-03-05T14:30:00+08:00' };
    const payload = correctedPayload(odd, choices({ fields: fieldsOf(odd) }));
    expect(payload['transaction_date']).toBe('2026-03-05T14:30:00+08:00');
  });

  it('a Receive Fuel entry writes its source and nulls for the purchase fields left empty', () => {
    const issuance = { source_location_id: 'loc-1', fuel_type: 'gasoline', volume_liters: 20, vehicle_id: 'veh-1' };
    const payload = correctedPayload(
      issuance,
      choices({
        fields: fieldsOf(issuance, { transaction_date: '2026-03-05' }),
        issuance: true,
        sourceLocationId: 'loc-2',
        fuelType: 'premium',
        receiptPath: 'file:///r.jpg',
        duplicateOverride: true,
      }),
    );
    expect(payload).toMatchObject({
      source_location_id: 'loc-2',
      fuel_type: 'premium',
      reference_number: null,
      unit_cost: null,
      supplier_name: null,
      receipt_path: 'file:///r.jpg',
      is_duplicate_override: true,
    });
    expect(Object.keys(payload)[0]).toBe('source_location_id');
  });
});

describe('revisable', () => {
  it.each([
    [{ state: 'failed', can_revise: true }, true],
    [{ state: 'conflict', can_revise: true }, true],
    [{ state: 'pending', can_revise: true }, false],
    [{ state: 'failed', can_revise: false }, false],
    [{ state: 'failed', can_revise: 'true' }, false],
  ])('%j → %j', (entry, revisable) => expect(canReviseEntry(entry)).toBe(revisable));
});
