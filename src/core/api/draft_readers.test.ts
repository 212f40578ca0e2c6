/*
 * Pins down how loosely typed draft values turn into trimmed text, numbers or null. Each table
 * pairs an input with its exact result, and blank input gives null in all three readers.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, asString, clean } from './draft_readers';

describe('draft readers', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['  ABC-123 ', 'ABC-123'],
    ['   ', null],
    ['', null],
    [42, '42'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('asString(%j) is %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  // Number() alone would read '' as 0 and '0x10' as 16; the decimal pattern refuses both first.
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [-0.5, -0.5],
    ['1350.25', 1350.25],
    [' 7 ', 7],
    ['-3', -3],
    ['+2.5e2', 250],
    ['.5', 0.5],
    ['5.', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['1,200', null],
    ['0x10', null],
    [true, null],
    [{}, null],
  ])('asDouble(%j) is %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // NaN passes the pattern, so it stays distinct from null.
  it.each(['NaN', '-NaN', ' +NaN '])('asDouble(%j) is NaN, not none', (value) => {
    expect(asDouble(value)).toBeNaN();
  });

  it.each([
    [null, null],
    [undefined, null],
    [' \t ', null],
    ['  Loading sand ', 'Loading sand'],
  ])('clean(%j) is %j', (value, expected) => {
    expect(clean(value)).toBe(expected);
  });
});
