/*
 * Pins down which clock texts minutesOfDay accepts and how round2 treats halves, with one table
 * per function.
 */
import { describe, expect, it } from 'vitest';
import { minutesOfDay, round2 } from './shift_totals';

describe('shift arithmetic', () => {
  // ' 07:30:59 ' gives 7 * 60 + 30 = 450: blanks are trimmed and seconds ignored.
  it.each([
    ['07:30', 450],
    [' 07:30:59 ', 450],
    ['7:5', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['25:00', null],
    ['12:60', null],
    ['-1:00', null],
    ['0730', null],
    ['ab:cd', null],
    ['', null],
    [null, null],
  ])('minutesOfDay(%j) is %j', (text, expected) => {
    expect(minutesOfDay(text)).toBe(expected);
  });

  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [149.75, 149.75],
    [-0.5, -0.5],
    [2 / 3, 0.67],
  ])('round2(%d) is %d, halves away from zero', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });
});
