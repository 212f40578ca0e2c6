/*
 * Pins the ISO text helpers with tables, from the shape checks through parsing to the formatters
 * and day shifts. Expected dates are built from local parts with months counted from 0, so the
 * rows that set a zoned instant against a local date hold only when the tests run at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDayShape,
  isCalendarDay,
  isIsoDateOrTime,
  localDayAt,
  parseIsoLocal,
  pickerDateTimeText,
  shiftedDayText,
  startsWithDay,
  utcDateText,
} from './iso_text';
import { localDateText } from './local_date_text';

describe('ISO day texts', () => {
  // A calendar day needs more than the shape: "2026-02-30" fits the pattern, but Date either
  // rejects it or rolls it into March, and the text written back then differs.
  it.each([
    ['2026-03-05', true, true, true],
    ['2026-02-30', true, true, false],
    ['2026-13-01', true, true, false],
    ['2024-02-29', true, true, true],
    ['2026-3-5', false, false, false],
    ['2026-03-05T10:00', false, true, false],
    ['', false, false, false],
  ])('%s: day shape %s, starts with a day %s, a calendar day %s', (text, shape, prefix, real) => {
    expect(hasDayShape(text)).toBe(shape);
    expect(startsWithDay(text)).toBe(prefix);
    expect(isCalendarDay(text)).toBe(real);
  });

  // A time needs at least hours and minutes, and a zone is accepted only after a time.
  it.each([
    ['2026-03-05', true],
    ['2026-03-05T10:00', true],
    ['2026-03-05 10:00:30.25', true],
    ['2026-03-05T10:00:00Z', true],
    ['2026-03-05T10:00:00+08:00', true],
    ['2026-03-05T10:00:00+0800', true],
    ['2026-03-05T10', false],
    ['2026-03-05Z', false],
    ['05/03/2026', false],
  ])('isIsoDateOrTime(%s) is %s', (text, iso) => {
    expect(isIsoDateOrTime(text)).toBe(iso);
  });

  // February 32 passes the pattern and becomes null only because Date cannot read it.
  it.each([
    ['a bare date is local midnight', '2026-03-05', new Date(2026, 2, 5)],
    ['a time without a zone is local', '2026-03-05T10:15', new Date(2026, 2, 5, 10, 15)],
    ['a zone names the instant', '2026-03-05T16:00:00Z', new Date(2026, 2, 6, 0, 0)],
    ['a day past the month end', '2026-02-32', null],
    ['not an ISO text', 'March 5', null],
  ])('parseIsoLocal: %s', (_label, text, at) => {
    expect(parseIsoLocal(text)).toEqual(at);
  });

  it.each([
    ['the day before the Manila day at 16:00Z', '2026-03-01T16:00:00Z', '2026-03-01', '2026-03-02'],
    ['one second earlier', '2026-03-01T15:59:59Z', '2026-03-01', '2026-03-01'],
    ['a year end', '2026-12-31T16:30:00Z', '2026-12-31', '2027-01-01'],
  ])('utcDateText and localDateText: %s', (_label, instant, utcDay, localDay) => {
    expect(utcDateText(new Date(instant))).toBe(utcDay);
    expect(localDateText(new Date(instant))).toBe(localDay);
  });

  // The shift is counted in UTC days and carries over month and year ends: March 1 less one day is
  // February 29 in 2024 but February 28 in 2026.
  it.each([
    ['2026-03-05', 1, '2026-03-06'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-05', 0, '2026-03-05'],
    ['not a date', 1, null],
  ])('shiftedDayText(%s, %s) is %s', (day, days, shifted) => {
    expect(shiftedDayText(day, days)).toBe(shifted);
  });

  // Seconds are cut, not rounded: 07:09:45 becomes 07:09:00.
  it.each([
    [new Date(2026, 2, 5, 7, 9, 45), '2026-03-05T07:09:00'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31T00:00:00'],
    [new Date(2026, 0, 1, 12, 0), '2026-01-01T12:00:00'],
  ])('pickerDateTimeText(%s) is %s', (at, text) => {
    expect(pickerDateTimeText(at)).toBe(text);
  });

  // The result depends on the leading day digits alone; a time or zone after them does not move
  // it.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05T07:09:00', new Date(2026, 2, 5)],
    ['2026-12-31T23:59:00+08:00', new Date(2026, 11, 31)],
    ['March 5', null],
  ])('localDayAt(%s)', (text, day) => {
    expect(localDayAt(text)).toEqual(day);
  });
});
