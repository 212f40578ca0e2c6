/*
 * Checks how a work order is read from a loose map, turned into its editable payload and shown as
 * text. The reading cases feed MaintenanceLog.fromMap; the later ones go on through toPayload,
 * isWaiting or straight to payloadValueText.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceLog, payloadValueText } from './maintenance_log';

describe('MaintenanceLog.fromMap', () => {
  it('reads a full work order, figures taken as whole kilometres', () => {
    const log = MaintenanceLog.fromMap({
      id: 'wo-1',
      vehicle_id: 'veh-1',
      plate_number: 'NBC 1234',
      vehicle_label: 'DT-12',
      service_date: '2025-03-05',
      service_type: 'oil_change',
      status: 'completed',
      mileage_at_service: 45210.9,
      cost: 1250.5,
      vendor: 'North Garage',
      notes: 'Filter too',
      next_service_date: '2025-06-05',
      next_service_mileage: 50210.7,
    });
    // Distances lose their fraction, 45210.9 becoming 45210, while the cost keeps its own;
    // toMatchObject leaves the members not named here unchecked.
    expect(log).toMatchObject({
      id: 'wo-1',
      plateNumber: 'NBC 1234',
      mileageAtService: 45210,
      cost: 1250.5,
      vendor: 'North Garage',
      nextServiceDate: '2025-06-05',
      nextServiceMileage: 50210,
    });
  });

  it('gives empty texts, zero figures and none for what is missing or null', () => {
    // vendor is null and id is missing: both read as absent, but vendor stays null where id falls
    // back to an empty text.
    const log = MaintenanceLog.fromMap({ vendor: null, next_service_mileage: null });
    expect(log).toMatchObject({
      id: '',
      serviceDate: '',
      status: '',
      mileageAtService: 0,
      cost: 0,
      vendor: null,
      notes: null,
      nextServiceDate: null,
      nextServiceMileage: null,
    });
  });

  it.each([
    ['id', 7],
    ['status', true],
    ['service_date', { at: '2025-03-05' }],
    ['mileage_at_service', '45210'],
    ['cost', '1250'],
    ['next_service_mileage', '50000'],
    ['next_service_date', 20250605],
    ['vendor', ['North Garage']],
  ])('refuses %s of the wrong type (%j)', (key, value) => {
    // The computed key comes after id, so the first case replaces 'wo-1' with 7. The quotes in the
    // expected text make it match the whole key name in the message.
    expect(() => MaintenanceLog.fromMap({ id: 'wo-1', [key]: value })).toThrow(`"${key}"`);
  });
});

describe('MaintenanceLog.toPayload', () => {
  it('gives the ten editable fields in order, nulls kept, no id or labels', () => {
    const payload = MaintenanceLog.fromMap({
      id: 'wo-1',
      plate_number: 'NBC 1234',
      vehicle_id: 'veh-1',
      cost: 1500,
      mileage_at_service: 1200.9,
    }).toPayload();
    // Compared as entries because toEqual ignores the key order of objects but not the order of
    // arrays.
    expect(Object.entries(payload)).toEqual([
      ['vehicle_id', 'veh-1'],
      ['service_date', ''],
      ['service_type', ''],
      ['mileage_at_service', 1200],
      ['cost', 1500],
      ['vendor', null],
      ['notes', null],
      ['status', ''],
      ['next_service_date', null],
      ['next_service_mileage', null],
    ]);
  });

  // A whole cost goes through toFixed(1), 1500 giving 1500.0; 12.5 already has its decimal, and
  // the distances take none.
  it.each([
    ['cost', 1500, '1500.0'],
    ['cost', 0, '0.0'],
    ['cost', 12.5, '12.5'],
    ['mileage_at_service', 1200, '1200'],
    ['next_service_mileage', null, ''],
    ['vendor', '', ''],
  ] as const)('shows %s %s as "%s"', (key, value, text) => {
    expect(payloadValueText(key, value)).toBe(text);
  });

  // A status counts as waiting when it contains "sync", which in_progress does not.
  it.each([
    ['pending sync', true],
    ['sync failed', true],
    ['sync conflict', true],
    ['in_progress', false],
  ])('a status "%s" is waiting on the device: %s', (status, waiting) => {
    expect(MaintenanceLog.fromMap({ status }).isWaiting).toBe(waiting);
  });
});
