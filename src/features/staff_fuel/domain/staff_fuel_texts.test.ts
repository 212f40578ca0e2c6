/*
 * Pins the wording that fuel screens show for statuses, dates, confirmations, detail rows, meter
 * warnings and history cards. The functions under test take loosely typed rows, so many cases feed
 * them nulls, wrong types or empty values. The date cases also depend on the time zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationLine,
  fuelDate,
  fuelDetailRows,
  fuelStatus,
  historyCardLines,
  meterWarningsText,
} from './staff_fuel_texts';

describe('ledger texts', () => {
  it.each([
    ['direct_purchase', 'direct purchase'],
    ['pending_approval', 'pending approval'],
    [null, 'posted'],
    [undefined, 'posted'],
  ])('fuelStatus(%s) = %s', (value, text) => {
    expect(fuelStatus(value)).toBe(text);
  });

  // The first case is 00:30 UTC, which is 8:30 AM at UTC+8, so it needs the test process to run on
  // Manila time. The word fails in parsing, while null is turned away before it.
  it.each([
    ['2026-03-01T00:30:00Z', 'Mar 1, 2026 · 8:30 AM'],
    ['yesterday', 'Date unavailable'],
    [null, 'Date unavailable'],
  ])('fuelDate(%s) on a Manila clock', (value, text) => {
    expect(fuelDate(value)).toBe(text);
  });

  it('the confirmation line names a recovered transaction and its meter warnings', () => {
    expect(confirmationLine({ transaction_number: 'FT-1', status: 'pending_approval', recovered: true })).toBe(
      'Earlier submission confirmed: FT-1 · pending approval',
    );
    // The string 'true' adds no prefix because the check wants the boolean, and one empty object
    // is enough for the note because just the array's length is tested.
    expect(
      confirmationLine({ transaction_number: 'FT-2', status: null, recovered: 'true', meter_warnings: [{}] }),
    ).toBe('FT-2 · posted\nSaved with manual meter discrepancy warnings.');
  });

  it('the detail skips empty values but shows 0, with blanks for "_"', () => {
    const rows = fuelDetailRows({ transaction_type: 'direct_purchase', volume_liters: 0, company: '', notes: null });
    expect(rows).toEqual([
      { label: 'Operation', value: 'direct purchase' },
      { label: 'Liters', value: '0' },
    ]);
  });

  it('meter warnings list the text messages only', () => {
    // 'b' is no object and 3 is no string, so both drop out.
    expect(meterWarningsText([{ message: 'a' }, 'b', { message: 3 }, { message: 'c' }])).toBe(
      'Saved with manual meter override\na\nc',
    );
    expect(meterWarningsText([])).toBeNull();
  });

  it('a card reads the first place present', () => {
    expect(
      historyCardLines({
        transaction_number: 'FT-1',
        volume_liters: '40',
        transaction_type: 'transfer',
        status: 'posted',
        vehicle_name: null,
        dest_location_name: 'Site 2 Bowser',
        source_location_name: 'Main Depot Tank',
        transaction_date: 'bad',
      }),
    ).toEqual({ title: 'FT-1 · 40 L', kind: 'transfer · posted', place: 'Site 2 Bowser', date: 'Date unavailable' });
  });
});
