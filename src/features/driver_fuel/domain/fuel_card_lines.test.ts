import { describe, expect, it } from 'vitest';
import {
  consumptionLine,
  fuelStatusLabel,
  fuelTypeBadge,
  fuelTypeLabel,
  historyEmptyView,
  hourMeterLine,
  meterReferenceLine,
  odometerLine,
  transactionDateLine,
  volumeLine,
} from './fuel_card_lines';
import { FuelTransaction } from './fuel_records';

const tx = (extra: Record<string, unknown> = {}) =>
  FuelTransaction.fromMap({
    id: 't1',
    transaction_number: 'FT-1',
    transaction_type: 'issuance',
    fuel_type: 'diesel',
    volume_liters: 40.25,
    transaction_date: '2026-03-01T02:05:00Z',
    status: 'posted',
    ...extra,
  });

describe('card lines', () => {
  it.each([
    [{ odometer_reading: 1500 }, 'Odometer: 1500 km'],
    [{ odometer_start_reading: 1200.4, odometer_end_reading: 1500.6 }, 'Odometer: 1200 – 1501 km'],
    [{ odometer_start_reading: 1200.5, odometer_reading: 1300 }, 'Odometer: 1201 – 1300 km'],
    [{ odometer_start_reading: 1200 }, null],
  ])('odometer %j → %s', (extra, line) => {
    expect(odometerLine(tx(extra))).toBe(line);
  });

  it.each([
    [{ hour_meter_reading: 812 }, 'Hour meter: 812.0 hrs'],
    [{ hour_meter_start_reading: 10.25, hour_meter_end_reading: 12.75 }, 'Hour meter: 10.3 – 12.8 hrs'],
    [{}, null],
  ])('hour meter %j → %s', (extra, line) => {
    expect(hourMeterLine(tx(extra))).toBe(line);
  });

  it('shows volume with one decimal, consumption, and the date in local time or "Date unavailable"', () => {
    expect(volumeLine(tx())).toBe('40.3 L');
    expect(consumptionLine(tx({ consumption_rate: 6.04 }))).toBe('6.0 km/L');
    expect(consumptionLine(tx())).toBeNull();
    // The tests run at UTC+8.
    expect(transactionDateLine(tx())).toBe('01 Mar 2026, 10:05');
    expect(transactionDateLine(tx({ transaction_date: 'yesterday' }))).toBe('Date unavailable');
  });

  it.each([
    ['posted', 'Posted'],
    ['pending_approval', 'Pending approval'],
    ['rejected', 'Rejected'],
    ['voided', 'Voided'],
    ['on_hold_review', 'on hold review'],
  ])('status %s → %s', (status, label) => {
    expect(fuelStatusLabel(status)).toBe(label);
  });

  it('names types and fuels, keeping unknown ones as they are', () => {
    expect([fuelTypeBadge('issuance'), fuelTypeBadge('direct_purchase'), fuelTypeBadge('transfer')]).toEqual([
      'Issuance',
      'Direct Purchase',
      'transfer',
    ]);
    expect(['diesel', 'gasoline', 'premium', 'kerosene'].map(fuelTypeLabel)).toEqual([
      'Diesel',
      'Gasoline',
      'Premium',
      'kerosene',
    ]);
  });

  it.each([
    [{}, null],
    [{ odometer_km: 1 }, 'GPS reference: No timestamp'],
    [{ last_update: 'soon' }, 'GPS reference: No timestamp'],
    [{ last_update: '2026-03-01T00:30:00Z' }, 'GPS updated 01 Mar 2026, 08:30'],
  ])('meter reference %j → %s', (reference, line) => {
    expect(meterReferenceLine(reference)).toBe(line);
  });

  it.each([
    [null, 0, 'No fuel transactions', false],
    [null, 2, 'No more transactions', false],
    ['rejected', 3, 'No matching transactions', true],
  ])('empty view for filter %s on page %i', (filter, page, title, clear) => {
    expect(historyEmptyView(filter, page)).toMatchObject({ title, clearFilter: clear });
  });
});
