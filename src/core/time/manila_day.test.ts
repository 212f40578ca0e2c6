/*
 * Pins the day and wall-clock texts at UTC+8 around local midnight, which falls at 16:00Z.
 */
import { describe, expect, it } from 'vitest';
import { manilaDateTimeText, manilaToday } from './manila_day';

describe('the Manila day', () => {
  // The .999 row shows that milliseconds are cut, not rounded up: 04:00:00.999Z reads 12:00:00.
  it.each([
    ['2026-03-01T15:59:59Z', '2026-03-01', '2026-03-01 23:59:59'],
    ['2026-03-01T16:00:00Z', '2026-03-02', '2026-03-02 00:00:00'],
    ['2026-03-01T04:00:00.999Z', '2026-03-01', '2026-03-01 12:00:00'],
    ['2026-02-28T16:00:00Z', '2026-03-01', '2026-03-01 00:00:00'],
    ['2026-12-31T16:30:00Z', '2027-01-01', '2027-01-01 00:30:00'],
  ])('%s is %s in Manila, at %s', (instant, day, wallClock) => {
    expect(manilaToday(new Date(instant))).toBe(day);
    expect(manilaDateTimeText(new Date(instant))).toBe(wallClock);
  });
});
