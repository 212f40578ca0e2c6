/*
 * Runs each date formatter over the same four local moments, then checks the UTC calendar option,
 * running times and typed clock text. The expected texts depend on the time zone the tests run in,
 * because the formatters read local time by default.
 */
import { describe, expect, it } from 'vitest';
import {
  clock12Text,
  clockText,
  dayClockSecondsText,
  dayClockText,
  dayMonthYearClock12Text,
  dayMonthYearText,
  elapsedText,
  monthDayText,
  monthDayYearText,
  monthSlashDayText,
  paddedDayMonthYearClockText,
  slashDayClock12Text,
  slashDayText,
  twoDigitClockText,
  weekdayDayMonthText,
  weekdayMonthDayYearText,
} from './date_text';

// Local moments (Vitest runs in Asia/Manila); months count from 0.
const midnight = new Date(2026, 0, 5, 0, 7, 3);
/**
 * Half past twelve must read 12:30 PM on a 12-hour clock; the midnight moment is its counterpart,
 * 12:07 AM.
 */
const noon = new Date(2026, 4, 9, 12, 30, 59);
/**
 * One second before the year turns, so rounding up or a shifted zone would show another year.
 */
const yearEnd = new Date(2025, 11, 31, 23, 59, 59);
/**
 * Month index 1 is February, and 2024 is a leap year. The hour 9 also separates patterns with a
 * padded hour ("09:05 AM") from those without ("9:05 AM").
 */
const monthEnd = new Date(2024, 1, 29, 9, 5, 0);

describe('date texts', () => {
  // Each row lists its expected texts in the order midnight, noon, yearEnd, monthEnd. Formatters
  // with a joiner get a second row that passes the other one.
  it.each([
    ['monthDayYearText', monthDayYearText, ['Jan 5, 2026', 'May 9, 2026', 'Dec 31, 2025', 'Feb 29, 2024']],
    [
      'weekdayMonthDayYearText',
      weekdayMonthDayYearText,
      ['Mon, Jan 5, 2026', 'Sat, May 9, 2026', 'Wed, Dec 31, 2025', 'Thu, Feb 29, 2024'],
    ],
    [
      'weekdayDayMonthText',
      weekdayDayMonthText,
      ['Monday, 5 January', 'Saturday, 9 May', 'Wednesday, 31 December', 'Thursday, 29 February'],
    ],
    ['monthDayText', monthDayText, ['Jan 5', 'May 9', 'Dec 31', 'Feb 29']],
    ['dayMonthYearText', dayMonthYearText, ['5 Jan 2026', '9 May 2026', '31 Dec 2025', '29 Feb 2024']],
    [
      'dayMonthYearClock12Text',
      dayMonthYearClock12Text,
      ['5 Jan 2026, 12:07 AM', '9 May 2026, 12:30 PM', '31 Dec 2025, 11:59 PM', '29 Feb 2024, 9:05 AM'],
    ],
    [
      'paddedDayMonthYearClockText',
      paddedDayMonthYearClockText,
      ['05 Jan 2026, 00:07', '09 May 2026, 12:30', '31 Dec 2025, 23:59', '29 Feb 2024, 09:05'],
    ],
    [
      'paddedDayMonthYearClockText with a blank',
      (at: Date) => paddedDayMonthYearClockText(at, ' '),
      ['05 Jan 2026 00:07', '09 May 2026 12:30', '31 Dec 2025 23:59', '29 Feb 2024 09:05'],
    ],
    ['slashDayText', slashDayText, ['05/01/2026', '09/05/2026', '31/12/2025', '29/02/2024']],
    [
      'slashDayClock12Text',
      slashDayClock12Text,
      ['05/01/2026 12:07 AM', '09/05/2026 12:30 PM', '31/12/2025 11:59 PM', '29/02/2024 09:05 AM'],
    ],
    ['monthSlashDayText', monthSlashDayText, ['1/5/2026', '5/9/2026', '12/31/2025', '2/29/2024']],
    ['dayClockText', dayClockText, ['2026-01-05 00:07', '2026-05-09 12:30', '2025-12-31 23:59', '2024-02-29 09:05']],
    [
      'dayClockText with two blanks',
      (at: Date) => dayClockText(at, '  '),
      ['2026-01-05  00:07', '2026-05-09  12:30', '2025-12-31  23:59', '2024-02-29  09:05'],
    ],
    [
      'dayClockSecondsText',
      dayClockSecondsText,
      ['2026-01-05 00:07:03', '2026-05-09 12:30:59', '2025-12-31 23:59:59', '2024-02-29 09:05:00'],
    ],
    ['clockText', clockText, ['00:07', '12:30', '23:59', '09:05']],
    ['clock12Text', clock12Text, ['12:07 AM', '12:30 PM', '11:59 PM', '9:05 AM']],
  ])('%s: midnight, noon, year end, leap day', (_name, text, expected) => {
    // The arrow passes only the date. Handing `text` straight to `map` would also pass the index
    // as second argument, which `monthSlashDayText` would take as its UTC flag and others as their
    // joiner.
    expect([midnight, noon, yearEnd, monthEnd].map((at) => text(at))).toEqual(expected);
  });

  // Manila is eight hours ahead of UTC, so 16:30 UTC on March 1 is 00:30 on March 2 there, and
  // 23:00 UTC on December 31 is already 07:00 on January 1.
  it.each([
    ['a local day that is the day before in UTC', new Date('2026-03-01T16:30:00Z'), false, '3/2/2026'],
    ['the same moment on the UTC calendar', new Date('2026-03-01T16:30:00Z'), true, '3/1/2026'],
    ['a year end on the UTC calendar', new Date('2025-12-31T23:00:00Z'), true, '12/31/2025'],
    ['the same moment locally', new Date('2025-12-31T23:00:00Z'), false, '1/1/2026'],
  ])('monthSlashDayText: %s', (_label, at, onUtcCalendar, text) => {
    expect(monthSlashDayText(at, onUtcCalendar)).toBe(text);
  });

  // Negative time is held at zero and part seconds are dropped, so 59,999 ms stays at 59 seconds.
  // The last row is 360,061 seconds: 100 hours, 1 minute, 1 second, with the hours running to
  // three digits.
  it.each([
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
    [59_999, '00:00:59'],
    [3_600_000, '01:00:00'],
    [(99 * 3600 + 59 * 60 + 59) * 1000, '99:59:59'],
    [100 * 3_600_000 + 61_000, '100:01:01'],
  ])('elapsedText(%s) is %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  // Seconds are dropped and each part is padded, spaces around the text are trimmed, null gives
  // empty text, and "0700" comes back unchanged because it has no colon to split at.
  it.each([
    ['7:5:00', '07:05'],
    ['07:05', '07:05'],
    [' 13:40 ', '13:40'],
    ['', ''],
    [null, ''],
    ['0700', '0700'],
  ])('twoDigitClockText(%s) is %s', (typed, text) => {
    expect(twoDigitClockText(typed)).toBe(text);
  });
});
