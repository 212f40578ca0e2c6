/*
 * Pins the rules of the fuel entry forms as tables of typed text and expected result. Validators
 * return null for acceptable text and otherwise the exact message, so rewording a message breaks
 * these rows. The later groups cover what the form derives: the odometer prefill, the estimated
 * total, the read-only state of end readings, the meter metadata and the date range.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsAndDots,
  endReadOnly,
  estimatedTotal,
  formatPhp,
  meterMetadata,
  odometerPrefillText,
  pickableDays,
  twoDecimalCut,
  validateCost,
  validateEndReading,
  validateOptionalReading,
  validateReceivedVolume,
  validateStation,
  validateVolume,
} from './fuel_entry_rules';

describe('field rules', () => {
  // "1e400" has a valid number shape but overflows to Infinity, which parseNumber turns into null,
  // so it gets the same message as malformed text.
  it.each([
    ['', 'Required'],
    ['  ', 'Required'],
    ['0', 'Must be greater than 0'],
    ['1.2.3', 'Must be greater than 0'],
    ['-4', 'Must be greater than 0'],
    ['1e400', 'Must be greater than 0'],
    ['40', null],
    [' 0.5 ', null],
  ])('volume %j → %j', (text, message) => expect(validateVolume(text)).toBe(message));

  it.each([
    ['', 'Required'],
    ['0', 'Enter a positive number'],
    ['12.34', null],
  ])('received volume %j → %j', (text, message) => expect(validateReceivedVolume(text)).toBe(message));

  // Zero passes here, unlike in the volume checks, so a free fill can be entered.
  it.each([
    ['', 'Required'],
    ['0', null],
    ['-1', 'Must be 0 or greater'],
    ['abc', 'Must be 0 or greater'],
  ])('cost %j → %j', (text, message) => expect(validateCost(text)).toBe(message));

  it('station must not be blank after trimming', () => {
    expect(validateStation('   ')).toBe('Enter the gas station or supplier name');
    expect(validateStation(' Shell ')).toBeNull();
  });

  it.each([
    ['', null],
    ['0', null],
    ['12.5', null],
    ['-1', 'Must be 0 or greater'],
    ['1.2.3', 'Must be 0 or greater'],
  ])('reading %j → %j', (text, message) => expect(validateOptionalReading(text)).toBe(message));

  // The end reading comes first in each row. An unreadable end is reported, but an unreadable
  // start is ignored here, because the comparison needs both numbers.
  it.each([
    ['100', '120', 'Odometer', 'Odometer end cannot be lower than start'],
    ['100', '100', 'Odometer', null],
    ['100', '', 'Odometer', null],
    ['', '120', 'Hour meter', null],
    ['5', '5.5', 'Hour meter', 'Hour meter end cannot be lower than start'],
    ['x', '1', 'Odometer', 'Must be 0 or greater'],
    ['100', 'x', 'Odometer', null],
  ] as const)('end %j with start %j', (end, start, label, message) =>
    expect(validateEndReading(end, start, label)).toBe(message),
  );
});

describe('typing filters', () => {
  // The cut keeps a leading match, so "a1" gives an empty text and "1.2.3" stops before its second
  // dot. Unfinished input such as "12." must survive, or decimals could not be typed.
  it.each([
    ['12.345', '12.34'],
    ['a1', ''],
    ['1.2.3', '1.2'],
    ['007', '007'],
    ['.5', '.5'],
    ['12.', '12.'],
  ])('two-decimal cut %j → %j', (text, cut) => expect(twoDecimalCut(text)).toBe(cut));

  it('Direct Purchase keeps digits and dots, so 1.2.3 reaches validation', () => {
    expect(digitsAndDots('1.2.3')).toBe('1.2.3');
    expect(digitsAndDots('4a0 L')).toBe('40');
  });
});

describe('odometer prefill', () => {
  it.each([
    [12345, '12345'],
    [12345.678, '12345.68'],
    [45210.5, '45210.50'],
    [0, null],
    [null, null],
    [-3, null],
  ])('%j → %j', (mileage, text) => expect(odometerPrefillText(mileage)).toBe(text));
});

describe('money and the total', () => {
  it.each([
    [1234.5, 'PHP 1,234.50'],
    [2460, 'PHP 2,460.00'],
    [0, 'PHP 0.00'],
    [1234567.891, 'PHP 1,234,567.89'],
  ])('%j → %j', (amount, text) => expect(formatPhp(amount)).toBe(text));

  // A zero cost gives a total of 0, but a zero volume gives null, so no total is shown.
  it.each([
    ['40', '61.50', 2460],
    ['40', '0', 0],
    ['0', '61.5', null],
    ['40', '', null],
    ['40', '-1', null],
    ['1.2.3', '5', null],
  ])('%j × %j → %j', (volume, cost, total) => expect(estimatedTotal(volume, cost)).toBe(total));
});

describe('meter reference', () => {
  const reference = { odometer_km: 1500, last_update: '2026-03-05T06:00:00Z' };

  // Loading locks the field even with an empty reference; afterwards only a held value without an
  // override locks it. A null value does not count as held.
  it.each([
    [true, {}, false, true],
    [false, reference, false, true],
    [false, reference, true, false],
    [false, {}, false, false],
    [false, { odometer_km: null }, false, false],
  ])('loading %j, reference %j, override %j → read-only %j', (loading, ref, override, readOnly) =>
    expect(endReadOnly(loading, ref, 'odometer_km', override)).toBe(readOnly),
  );

  it('metadata carries nulls for what the reference lacks and both flags', () => {
    expect(meterMetadata(reference, true, false)).toEqual({
      velmorix_odometer_reference: 1500,
      velmorix_hour_meter_reference: null,
      velmorix_meter_last_update: '2026-03-05T06:00:00Z',
      odometer_manual_override: true,
      hour_meter_manual_override: false,
    });
  });

  // Month index 2 is March. Going back 30 days from 5 March crosses a 28-day February and lands on
  // 3 February.
  it('the date picker reaches 30 days back up to today', () => {
    expect(pickableDays(new Date(2026, 2, 5, 14, 30))).toEqual({ min: '2026-02-03', max: '2026-03-05' });
  });
});
