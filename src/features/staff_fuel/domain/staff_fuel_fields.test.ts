/*
 * Checks the form rules of the fuel operations without rendering anything: which fields appear and
 * when they are required, the messages for typed values, the request body, policy locks and row
 * labels. Field lists are reduced to short strings such as "volume_liters*", so one comparison
 * covers presence, order and requirement. The settings are small literals holding just the flags a
 * case needs. The freezing of StaffFuelRequest is covered here too, next to the body it wraps.
 */
import { describe, expect, it } from 'vitest';
import { StaffFuelOperation, type StaffFuelOperation as Operation } from './staff_fuel_operation';
import { StaffFuelRequest } from './staff_fuel_request';
import {
  fieldProblem,
  fuelBody,
  fuelFields,
  policyLocked,
  referenceLabel,
  type FuelEntries,
  type FuelField,
  type FuelSettings,
} from './staff_fuel_fields';

const { receipt, transfer, issuance, directPurchase } = StaffFuelOperation;

/** "key" for an optional field, "key*" for a required one. */
const shape = (operation: Operation, settings: FuelSettings | null = {}) =>
  fuelFields(operation, settings)
    .filter((field): field is Extract<FuelField, { required: boolean }> => 'required' in field)
    .map((field) => `${field.key}${field.required ? '*' : ''}`);

/**
 * False means either optional or absent from the operation, so it doesn't prove that the field is
 * shown.
 */
const required = (operation: Operation, settings: FuelSettings, key: string) =>
  shape(operation, settings).includes(`${key}*`);

describe('the fields of each operation', () => {
  it.each([
    [
      receipt,
      'destination_location_id* vehicle_id personnel_id project_id company volume_liters* unit_cost* supplier_name* reference_number* fis_number notes',
    ],
    [
      transfer,
      'source_location_id* destination_location_id* vehicle_id* personnel_id project_id company volume_liters* fis_number notes',
    ],
    [
      issuance,
      'source_location_id* vehicle_id personnel_id project_id company volume_liters* unit_cost fis_number odometer_start_reading odometer_end_reading hour_meter_start_reading hour_meter_end_reading notes',
    ],
    [
      directPurchase,
      'vehicle_id* personnel_id project_id company volume_liters* unit_cost* supplier_name* reference_number fis_number odometer_start_reading odometer_end_reading hour_meter_start_reading hour_meter_end_reading notes',
    ],
  ])('%s without flags', (operation, expected) => {
    // Comparing the joined string also fixes the screen order. Date, fuel type and the switches
    // are missing from the expected text because they have no required property and shape filters
    // them out.
    expect(shape(operation).join(' ')).toBe(expected);
  });

  it('shows the override switches only where meters are read, after the FIS number', () => {
    // Reads fuelFields directly, since shape would drop the switches this test is about.
    const keys = (operation: Operation) => fuelFields(operation, {}).map((field) => field.key);
    expect(
      keys(issuance).slice(keys(issuance).indexOf('fis_number'), keys(issuance).indexOf('fis_number') + 3),
    ).toEqual(['fis_number', 'odometer_manual_override', 'hour_meter_manual_override']);
    expect(keys(receipt)).not.toContain('odometer_manual_override');
    expect(keys(transfer)).not.toContain('hour_meter_manual_override');
  });

  // Each row is tried with true, with the string 'true' and with no flag, so a loosely typed
  // setting can't make a field required.
  it.each([
    ['require_unit_for_issuance', issuance, 'vehicle_id'],
    ['require_driver_operator', issuance, 'personnel_id'],
    ['require_driver_operator', directPurchase, 'personnel_id'],
    ['require_project', receipt, 'project_id'],
    ['require_project', transfer, 'project_id'],
    ['require_company', directPurchase, 'company'],
  ])('"%s" makes the %s field %s required only when exactly true', (flag, operation, key) => {
    expect(required(operation, { [flag]: true }, key)).toBe(true);
    expect(required(operation, { [flag]: 'true' }, key)).toBe(false);
    expect(required(operation, {}, key)).toBe(false);
  });

  // The last two checks set a flag that applies to other operations: a receipt ignores the unit
  // flag and a transfer ignores the driver flag.
  it('the transfer vehicle is optional with "allow_transfer_without_unit"; the receipt one always', () => {
    expect(required(transfer, { allow_transfer_without_unit: true }, 'vehicle_id')).toBe(false);
    expect(required(receipt, { require_unit_for_issuance: true }, 'vehicle_id')).toBe(false);
    expect(required(transfer, { require_driver_operator: true }, 'personnel_id')).toBe(false);
  });

  it.each([
    ['odometer', 'odometer_end_reading'],
    ['hourmeter', 'hour_meter_end_reading'],
  ])('meter requirement "%s" requires %s for issue and direct purchase', (meter, key) => {
    for (const operation of [issuance, directPurchase]) {
      const fields = shape(operation, { meter_requirement: meter });
      // Equality with a single entry also proves that the other three readings stay optional.
      expect(fields.filter((field) => field.endsWith('reading*'))).toEqual([`${key}*`]);
    }
    // A requirement that isn't recognised makes no reading required.
    expect(shape(issuance, { meter_requirement: 'gps' }).some((field) => field.endsWith('reading*'))).toBe(false);
  });
});

describe('field messages', () => {
  // The key matters beyond the label: volume_liters must be above zero, while another numeric
  // field may be zero. Number defaults to true, so these cases all go through the numeric check.
  const field = (key: string, required = false, number = true) =>
    ({
      kind: 'text',
      key,
      label: key === 'volume_liters' ? 'Volume (liters)' : 'Unit cost (PHP / liter)',
      required,
      number,
      lines: 1,
    }) as const;
  it.each([
    ['volume_liters', '0', true, 'Enter a number greater than zero'],
    ['volume_liters', ' 12.5 ', true, null],
    ['volume_liters', '', true, 'Volume (liters) is required'],
    ['volume_liters', '  ', true, 'Volume (liters) is required'],
    ['volume_liters', '1e3', true, 'Enter a number greater than zero'],
    ['unit_cost', '0', false, null],
    ['unit_cost', '-1', false, 'Enter zero or a positive number'],
    ['unit_cost', 'abc', false, 'Enter zero or a positive number'],
    ['unit_cost', 'Infinity', false, 'Enter zero or a positive number'],
    ['unit_cost', '', false, null],
  ])('%s "%s" (required %s) → %s', (key, value, isRequired, message) => {
    // "0" fails for the volume but passes for the unit cost. "1e3" is refused although Number
    // would read it as 1000, because exponents aren't accepted, and blanks give a message only
    // when the field is required.
    expect(fieldProblem(field(key, isRequired), value)).toBe(message);
  });
});

describe('the request body', () => {
  // Holds more than issuance uses on purpose: the destination and the supplier name have to
  // disappear from its body. Extra replaces whole top-level properties, so passing texts would
  // drop all the default ones.
  const entries = (extra: Partial<FuelEntries> = {}): FuelEntries => ({
    fuelType: 'diesel',
    // 08:30 on a clock at UTC+8 (the tests run in Manila).
    transactionDate: new Date(2026, 2, 1, 8, 30),
    selections: {
      source_location_id: { id: 'loc-depot-1', name: 'Main Depot Tank' },
      vehicle_id: { id: 42, name: 'DT-12' },
      destination_location_id: { id: 'loc-site-2' },
    },
    texts: { volume_liters: ' 40.50 ', unit_cost: '', notes: '  ', supplier_name: 'Shell', fis_number: ' FIS-1 ' },
    receiptPath: null,
    duplicateConfirmed: false,
    odometerOverride: false,
    hourMeterOverride: false,
    ...extra,
  });

  // Here unit_cost and notes trim to nothing and are left out, " 40.50 " becomes "40.50" with its
  // last zero kept, and the vehicle id 42 stays a number.
  it('sends the date in UTC, trimmed texts, ids as they came, nothing blank and nothing the operation lacks', () => {
    expect(fuelBody(issuance, {}, entries())).toEqual({
      fuel_type: 'diesel',
      transaction_date: '2026-03-01T00:30:00.000Z',
      source_location_id: 'loc-depot-1',
      vehicle_id: 42,
      volume_liters: '40.50',
      fis_number: 'FIS-1',
    });
  });

  // The same supplier name that issuance drops is expected here, because a direct purchase has
  // that field.
  it('adds the receipt and the three confirmations only when set', () => {
    const body = fuelBody(
      directPurchase,
      {},
      entries({
        receiptPath: 'u/receipts/r.jpg',
        duplicateConfirmed: true,
        odometerOverride: true,
        hourMeterOverride: true,
      }),
    );
    expect(body).toMatchObject({
      receipt_path: 'u/receipts/r.jpg',
      is_duplicate_override: true,
      odometer_manual_override: true,
      hour_meter_manual_override: true,
      supplier_name: 'Shell',
    });
    // Needs its own check, since toMatchObject ignores additional keys. The entries do hold a
    // source location, but a direct purchase has no field for it.
    expect(body).not.toHaveProperty('source_location_id');
  });

  it('freezes once: later bodies are ignored and the id travels inside', () => {
    const request = new StaffFuelRequest('req-1');
    const first = request.freeze({ volume_liters: '1' });
    // toBe compares identity: the second call must return the first object itself, not an equal
    // copy, so a retry can't carry a changed volume.
    expect(request.freeze({ volume_liters: '2' })).toBe(first);
    expect(first).toEqual({ volume_liters: '1', client_request_id: 'req-1' });
    expect(Object.isFrozen(first)).toBe(true);
  });
});

describe('policy locks and labels', () => {
  // By default a driver is assigned and the project is null, which lets one helper serve both the
  // locked and the unlocked cases.
  const settings = (flags: Record<string, unknown>, defaults: unknown = { personnel_id: 'P1', project_id: null }) => ({
    ...flags,
    defaults,
  });
  it.each([
    ['personnel_id', settings({ lock_autofilled_driver: true }), false, true],
    ['personnel_id', settings({ lock_autofilled_driver: true }), true, false],
    ['personnel_id', settings({ lock_autofilled_driver: true }, { personnel_id: null }), false, false],
    ['personnel_id', settings({ lock_autofilled_driver: true }, 'P1'), false, false],
    ['project_id', settings({ lock_autofilled_project: true }), false, false],
    ['project_id', settings({ lock_autofilled_project: true }, { project_id: 'J1' }), false, true],
    ['personnel_id', settings({}), false, false],
  ])('%s locked (%#)', (key, value, canOverride, locked) => {
    // A lock needs the flag, an assigned value and a user who can't override. A null default, or
    // defaults that are the string 'P1' instead of an object, leaves nothing to lock.
    expect(policyLocked(key, value, canOverride)).toBe(locked);
  });

  // The rows go down the order of preference, each winning key placed beside a weaker one until
  // only the id is left, which comes back as text: 3 gives "3".
  it.each([
    [{ velmorix_label: 'GPS 9', name: 'N', plate_number: 'P' }, 'GPS 9'],
    [{ name: 'N', display_name: 'D' }, 'N'],
    [{ display_name: 'D', plate_number: 'P' }, 'D'],
    [{ plate_number: 'P', id: 3 }, 'P'],
    [{ id: 3 }, '3'],
  ])('referenceLabel %#', (row, label) => {
    expect(referenceLabel(row)).toBe(label);
  });
});
