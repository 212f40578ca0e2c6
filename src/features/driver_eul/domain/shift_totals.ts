/** Totals that a log carries: the hours of its shift and the distance or hours on its meter. */

import { parseInteger } from '@core/api/map_readers';

const MINUTES_PER_DAY = 1440;

/** Halves away from zero, so a negative difference rounds like its positive twin. */
export function round2(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/** "HH:mm" or "HH:mm:ss" (seconds ignored) as minutes of the day; null when not a clock time. */
export function minutesOfDay(text: string | null | undefined): number | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  const pieces = value.split(':');
  if (pieces.length < 2) return null;
  const hours = parseInteger(pieces[0] ?? '');
  const minutes = parseInteger(pieces[1] ?? '');
  if (hours === null || minutes === null) return null;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/**
 * Hours from start to end, rounded to 2 decimals. An end before the start
 * without the next-day mark still means the shift ran past midnight.
 */
export function shiftSpanHours(
  timeStart: string | null | undefined,
  timeEnd: string | null | undefined,
  endDayOffset: number,
): number | null {
  const start = minutesOfDay(timeStart);
  const endOfDay = minutesOfDay(timeEnd);
  if (start === null || endOfDay === null) return null;
  const offset = endDayOffset > 0 ? endDayOffset : 0;
  let end = offset * MINUTES_PER_DAY + endOfDay;
  if (offset === 0 && endOfDay < start) end += MINUTES_PER_DAY;
  return round2((end - start) / 60);
}

/** Minutes of a from–to span on the clock, wrapping past midnight; null when either time is unreadable. */
export function clockSpanMinutes(from: string | null | undefined, to: string | null | undefined): number | null {
  const start = minutesOfDay(from);
  const end = minutesOfDay(to);
  if (start === null || end === null) return null;
  return end < start ? end + MINUTES_PER_DAY - start : end - start;
}

/** End minus start, rounded to 2 decimals; not clamped, so a meter that ran backwards shows. */
export function readingDifference(start: number | null, end: number | null): number | null {
  if (start === null || end === null) return null;
  return round2(end - start);
}
