import { addDays, addHours, isSameDay, set, startOfDay, subHours } from 'date-fns';

/**
 * The EUL work day runs from 06:00 to 06:00 the next morning, local time, so
 * a night shift's early hours still belong to the log it started on.
 */

const WORKDAY_START_HOUR = 6;

/** Local midnight of the work day a moment falls in. */
export function timerWorkday(moment: Date): Date {
  return startOfDay(subHours(moment, WORKDAY_START_HOUR));
}

/** Whether a log may be timed now: only the log of the current work day. */
export function eulAcceptsTimer(logDate: Date | null | undefined, now: Date): boolean {
  if (!logDate) return false;
  return isSameDay(logDate, timerWorkday(now));
}

/** 06:00 local on the morning after the start's work day: the latest an activity may stop. */
export function timerDayEnd(startedAt: Date): Date {
  return set(addDays(timerWorkday(startedAt), 1), { hours: WORKDAY_START_HOUR });
}

/**
 * The stop moment for a clock time picked on the stop sheet: the next such
 * time after the start, or none when it falls past the end of the work day.
 */
export function overnightStopAt(startedAt: Date, hour: number, minute: number): Date | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  let candidate = set(startedAt, { hours: hour, minutes: minute, seconds: 0, milliseconds: 0 });
  if (candidate.getTime() <= startedAt.getTime()) candidate = addHours(candidate, 24);
  return candidate.getTime() > timerDayEnd(startedAt).getTime() ? null : candidate;
}
