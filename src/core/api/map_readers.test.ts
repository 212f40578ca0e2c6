/*
 * Fixes the line between null and an exception when records decoded from JSON are read. Text that
 * does not parse as a date or a whole number gives null, while a field of the wrong JSON type
 * throws RecordFormatError.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, parseDateTime, parseInteger, readInt, readText } from './map_readers';

describe('parseDateTime', () => {
  // Vitest runs at UTC+8 (Asia/Manila).
  it.each([
    ['a date alone is local midnight', '2025-03-10', '2025-03-09T16:00:00.000Z'],
    ['a time without a zone is local', '2025-03-10T07:30:00', '2025-03-09T23:30:00.000Z'],
    ['a space may stand for the T', '2025-03-10 07:30', '2025-03-09T23:30:00.000Z'],
    ['Z is UTC', '2025-03-10T07:30:00Z', '2025-03-10T07:30:00.000Z'],
    ['an offset names the instant', '2025-03-10T07:30:00+08:00', '2025-03-09T23:30:00.000Z'],
    ['a negative offset', '2025-03-10T07:30:00-05:00', '2025-03-10T12:30:00.000Z'],
    ['fractions beyond milliseconds are cut', '2025-03-10T07:30:00.123456Z', '2025-03-10T07:30:00.123Z'],
    ['Postgres style', '2025-03-10 07:30:00.5+00', '2025-03-10T07:30:00.500Z'],
    ['a leap day', '2024-02-29', '2024-02-28T16:00:00.000Z'],
    ['a leap day of a year divisible by 400', '2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['a year under 100 stays itself, in UTC', '0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ['an offset across the new year', '2026-01-01T01:00:00+08:00', '2025-12-31T17:00:00.000Z'],
  ])('%s', (_label, text, iso) => {
    // toISOString prints UTC, so the comparison is of instants: 07:30 at -05:00 comes out as
    // 12:30Z.
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // The Date constructor would read year 50 as 1950. The local getters check the repair, with
  // month 2 standing for March.
  it('a year under 100 stays itself in local time too', () => {
    const at = parseDateTime('0050-03-01T08:00:00');
    expect([at?.getFullYear(), at?.getMonth(), at?.getDate(), at?.getHours()]).toEqual([50, 2, 1, 8]);
  });

  // Date would roll 30 February over into March; the parser compares the day with the length of
  // its month and refuses it instead.
  it.each([
    ['garbage', 'yesterday'],
    ['empty', ''],
    ['month 13', '2025-13-01'],
    ['30 February', '2025-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of a century not divisible by 400', '1900-02-29'],
    ['31 April', '2025-04-31'],
    ['hour 25', '2025-03-10T25:00:00'],
    ['a date with slashes', '10/03/2025'],
  ])('refuses %s', (_label, text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('typed map readers', () => {
  it('takes text unchanged and refuses other JSON types', () => {
    expect(readText({ a: ' x ' }, 'a')).toBe(' x ');
    expect(readText({ a: null }, 'a')).toBeNull();
    expect(readText({}, 'a')).toBeNull();
    expect(() => readText({ a: 5 }, 'a')).toThrow(RecordFormatError);
    expect(() => readText({ a: 5 }, 'a')).toThrow('"a" must be text');
  });

  // Truncating -0.2 gives -0, which toBe tells apart from 0, so this row holds only because the
  // reader adds 0.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.2, 0],
    [null, null],
    [undefined, null],
  ])('readInt of %j is %j', (value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  // NaN has the type number, yet fails the finite check and throws like the other types.
  it.each([['5'], [true], [[1]], [Number.NaN]])('readInt refuses %j', (value) => {
    expect(() => readInt({ n: value }, 'n')).toThrow(RecordFormatError);
  });

  // '40.0' is refused although its value is whole, since only a sign and digits are accepted.
  it.each([
    ['40', 40],
    [' -7 ', -7],
    ['+3', 3],
    ['40.0', null],
    ['abc', null],
    ['', null],
  ])('parseInteger(%j) is %j', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});
