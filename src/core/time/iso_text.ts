import { tz } from '@date-fns/tz';
import { addDays, format } from 'date-fns';

const utc = tz('UTC');

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_OR_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** Whether the text has the shape "yyyy-MM-dd" and nothing more; the day itself is not checked. */
export const hasDayShape = (text: string): boolean => DAY_SHAPE.test(text);

/** Whether the text starts with "yyyy-MM-dd". */
export const startsWithDay = (text: string): boolean => DAY_PREFIX.test(text);

/** Whether the text is an ISO 8601 date, or a date and time with an optional zone, as the backend writes them. */
export const isIsoDateOrTime = (text: string): boolean => DATE_OR_TIME.test(text);

/** An ISO date or time; a bare date is that day's local midnight. None for any other text. */
export function parseIsoLocal(text: string): Date | null {
  if (!isIsoDateOrTime(text)) return null;
  const parsed = hasDayShape(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** "yyyy-MM-dd" of a moment's UTC calendar date. */
export const utcDateText = (moment: Date): string => format(moment, 'yyyy-MM-dd', { in: utc });

/** Whether the text names a real day as "yyyy-MM-dd" ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  if (!hasDayShape(text)) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && utcDateText(at) === text;
}

/** "yyyy-MM-dd" moved by whole days; none for a date that does not read as one. */
export function shiftedDayText(day: string, days: number): string | null {
  const moment = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(moment.getTime())) return null;
  return utcDateText(addDays(moment, days, { in: utc }));
}

/** A local moment as a date-time picker reads it, to the minute and without a zone: "2026-03-05T07:09:00". */
export const pickerDateTimeText = (moment: Date): string => format(moment, "yyyy-MM-dd'T'HH:mm:00");

/** Local midnight of the day a text starts with ("yyyy-MM-dd…"); none when it does not start with one. */
export function localDayAt(text: string): Date | null {
  const match = DAY_PREFIX.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}
