import { isJsonObject } from '@core/api/json_object';
/**
 * Typed readers for records decoded from JSON. A value of the wrong JSON type
 * fails the whole conversion, as a cast would, so a broken row never passes
 * for an empty one.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** Thrown when a field holds a value of a JSON type the record does not accept. */
export class RecordFormatError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`Invalid record: "${key}" must be ${expected}`);
    this.name = 'RecordFormatError';
  }
}

/** A plain decoded object (not a list, bytes or a date). */
export const isJsonMap: (value: unknown) => value is JsonMap = isJsonObject;

/** Text or none; any other type is refused. The text is taken unchanged. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new RecordFormatError(key, 'text');
}

/** A number truncated toward zero, or none; any other type is refused. */
export function readInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  throw new RecordFormatError(key, 'a number');
}

/** A number (a whole one widened), or none; any other type is refused. */
export function readReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  throw new RecordFormatError(key, 'a number');
}

/** An ISO 8601 text as a moment, or none when absent or unparsable; non-text is refused. */
export function readDateTime(map: JsonMap, key: string): Date | null {
  const text = readText(map, key);
  return text === null ? null : parseDateTime(text);
}

const INTEGER = /^[+-]?\d+$/;

/** A whole-number text (surrounding white space allowed), or null. */
export function parseInteger(text: string): number | null {
  const value = text.trim();
  if (!INTEGER.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO 8601 date or date-time. A date alone, or a time without a zone, is
 * local time; "Z" or an offset names the instant. Out-of-range parts give null
 * rather than rolling over into the next month or day.
 */
export function parseDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;

  // The Date constructors read years 0 to 99 as 1900 to 1999: only those go the long way round.
  const twoDigitYear = year >= 0 && year < 100;
  if (zone === undefined) {
    if (!twoDigitYear) return new Date(year, month - 1, day, hour, minute, second, millisecond);
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = twoDigitYear ? new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond)) : null;
  utc?.setUTCFullYear(year, month - 1, day);
  const utcMs = utc ? utc.getTime() : Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (sign === undefined) return new Date(utcMs);
  if (Number(zoneHours) > 23 || Number(zoneMinutes ?? 0) > 59) return null;
  const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
  return new Date(utcMs - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
