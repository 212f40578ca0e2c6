/*
 * Checks the work-order form from its starting texts, for a new order or an edit, through the
 * message for each field, to the data a save sends.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceLog } from './maintenance_log';
import {
  editWorkOrderFields,
  newWorkOrderFields,
  workOrderData,
  workOrderFieldError,
  type WorkOrderField,
} from './work_order_form_rules';

describe('work-order form rules', () => {
  // The service day turns over at 16:00 UTC, which is midnight at UTC+8: 15:59:59Z still gives the
  // 27th and 16:00:00Z the 28th. Late on 31 December UTC it is already the new year there.
  it.each([
    ['2026-12-27T15:59:59Z', '2026-12-27'],
    ['2026-12-27T16:00:00Z', '2026-12-28'],
    ['2026-12-31T23:59:59Z', '2027-01-01'],
    ['2026-12-27T00:00:00Z', '2026-12-27'],
  ])('a new form at %s dates the service %s (UTC+8) and costs "0"', (at, day) => {
    expect(newWorkOrderFields(new Date(at))).toMatchObject({ service_date: day, cost: '0', mileage_at_service: '' });
  });

  // 2024 is a leap year and 2023 is not, so 29 February passes in 2024 alone; dates without
  // leading zeros or with a time are refused too. '0x1A' and 'Infinity' are numbers to JavaScript
  // but fail the patterns, and the long row of nines passes the digits pattern but is beyond a
  // safe integer.
  it.each<[WorkOrderField, string, string | null]>([
    ['service_date', '', 'Required'],
    ['service_date', '  ', 'Required'],
    ['mileage_at_service', '', 'Required'],
    ['cost', '', 'Required'],
    ['vendor', '', null],
    ['next_service_date', '', null],
    ['next_service_mileage', '', null],
    ['service_date', '2024-02-29', null],
    ['service_date', '2024-02-30', 'Enter a valid date'],
    ['service_date', '2023-02-29', 'Enter a valid date'],
    ['next_service_date', '2024-2-3', 'Enter a valid date'],
    ['next_service_date', '2024-02-03T00:00', 'Enter a valid date'],
    ['mileage_at_service', ' 120 ', null],
    ['mileage_at_service', '-5', 'Enter a nonnegative whole number'],
    ['mileage_at_service', '12.5', 'Enter a nonnegative whole number'],
    ['mileage_at_service', '0x1A', 'Enter a nonnegative whole number'],
    ['next_service_mileage', '1e3', 'Enter a nonnegative whole number'],
    ['next_service_mileage', '99999999999999999999', 'Enter a nonnegative whole number'],
    ['cost', '12.5', null],
    ['cost', '0', null],
    ['cost', '-1', 'Enter a nonnegative amount'],
    ['cost', 'Infinity', 'Enter a nonnegative amount'],
    ['cost', '0x1A', 'Enter a nonnegative amount'],
    ['cost', '1,500', 'Enter a nonnegative amount'],
    ['notes', 'anything at all', null],
  ])('%s "%s" → %s', (field, value, message) => {
    expect(workOrderFieldError(field, value)).toBe(message);
  });

  it('an edit starts from the order: the cost with its decimal, nulls as empty fields', () => {
    // The cost 1500 becomes '1500.0' in payloadValueText, whereas 44000.7 has already lost its
    // fraction in fromMap.
    const log = MaintenanceLog.fromMap({ service_date: '2026-11-20', cost: 1500, mileage_at_service: 44000.7 });
    expect(editWorkOrderFields(log)).toEqual({
      service_date: '2026-11-20',
      mileage_at_service: '44000',
      cost: '1500.0',
      vendor: '',
      notes: '',
      next_service_date: '',
      next_service_mileage: '',
    });
  });

  it('builds the data in the order sent: trimmed texts or null, numbers as numbers', () => {
    // The type and status are outside the known lists and must pass through unchanged; the blank
    // vendor becomes null and '12.50' the number 12.5.
    const data = workOrderData('veh-1', 'custom_type', 'odd_status', {
      service_date: ' 2026-12-27 ',
      mileage_at_service: '120',
      cost: '12.50',
      vendor: '  ',
      notes: ' brakes ',
      next_service_date: '',
      next_service_mileage: '',
    });
    // Entries are compared to pin the key order, which toEqual on the object would ignore.
    expect(Object.entries(data)).toEqual([
      ['vehicle_id', 'veh-1'],
      ['service_type', 'custom_type'],
      ['status', 'odd_status'],
      ['service_date', '2026-12-27'],
      ['vendor', null],
      ['notes', 'brakes'],
      ['next_service_date', null],
      ['mileage_at_service', 120],
      ['cost', 12.5],
      ['next_service_mileage', null],
    ]);
  });
});
