/*
 * Table-driven checks of the small text and visibility rules behind the EUL review screen. Most
 * rows pair an input with the exact label or flag expected, including null, blank and unexpected
 * values. The date test relies on the test process running in Manila time.
 */
import { describe, expect, it } from 'vitest';
import { numberLabel } from '@features/driver_eul';
import {
  readingTypeLabel,
  readingUnit,
  reviewDateLabel,
  reviewTimeEndLabel,
  showsRejection,
  showsRemarks,
  decisionBarPlaced,
} from './eul_review_labels';

describe('EUL review labels', () => {
  it.each([
    ['a whole number with a unit', 12, 'hrs', '12 hrs'],
    ['a fraction, two decimals', 12.5, 'hrs', '12.50 hrs'],
    ['a long fraction is rounded', 3.14159, 'km', '3.14 km'],
    ['zero', 0, undefined, '0'],
    ['no reading', null, 'hrs', '—'],
  ])('numberLabel: %s', (_label, value, unit, text) => {
    expect(numberLabel(value, unit)).toBe(text);
  });

  // The match on "hours" is exact: "HOURS" and null both fall to the odometer wording.
  it.each([
    ['hours', 'hrs', 'Hour meter (hrs)'],
    ['km', 'km', 'Odometer (km)'],
    ['HOURS', 'km', 'Odometer (km)'],
    [null, 'km', 'Odometer (km)'],
  ])('reading type %s', (type, unit, label) => {
    expect(readingUnit(type)).toBe(unit);
    expect(readingTypeLabel(type)).toBe(label);
  });

  // The offset is a threshold, not a count: 2 reads the same as 1. A missing time stays null
  // whatever the offset.
  it.each([
    ['17:00', 0, '17:00'],
    ['02:00', 1, '02:00 (next day)'],
    ['02:00', 2, '02:00 (next day)'],
    [null, 1, null],
  ])('time end %s with offset %i', (time, offset, label) => {
    expect(reviewTimeEndLabel(time, offset)).toBe(label);
  });

  // Manila is eight hours ahead of UTC, so 16:30 on 28 February becomes 00:30 on 1 March, which
  // changes day and month.
  it('dates read in local time (Manila)', () => {
    const moment = new Date('2026-02-28T16:30:00Z');
    expect(reviewDateLabel(moment, 'dd/MM/yyyy')).toBe('01/03/2026');
    expect(reviewDateLabel(moment, 'dd/MM/yyyy HH:mm')).toBe('01/03/2026 00:30');
    expect(reviewDateLabel(null, 'dd/MM/yyyy')).toBeNull();
  });

  // Three blanks tell the two rules apart: remarks are tested untrimmed and show, while a
  // rejection reason is trimmed first and does not.
  it.each([
    [null, false, false],
    ['', false, false],
    ['   ', true, false],
    ['Wrong unit', true, true],
  ])('remarks or reason %j: remarks card %s, rejection banner %s', (text, remarks, rejection) => {
    expect(showsRemarks(text)).toBe(remarks);
    expect(showsRejection(text)).toBe(rejection);
  });

  // Both conditions are needed. The second row fails on permission alone, the rows after it on
  // status alone, an unrecognised status included.
  it.each([
    ['submitted', true, true],
    ['submitted', false, false],
    ['pendingSync', true, false],
    ['verified', true, false],
    ['rejected', true, false],
    ['draft', true, false],
    ['unknown', true, false],
  ])('a %s record, may verify %s: bar %s', (status, canVerify, placed) => {
    expect(decisionBarPlaced(status, canVerify)).toBe(placed);
  });
});
