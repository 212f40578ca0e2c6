/**
 * The EUL work day runs from 06:00 to 06:00 the next morning, local time, so
 * a night shift's early hours still belong to the log it started on.
 */

const WORKDAY_SHIFT_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of the work day a moment falls in. */
export function timerWorkday(moment: Date): Date {
  const shifted = new Date(moment.getTime() - WORKDAY_SHIFT_MS);
  return new Date(shifted.getFullYear(), shifted.getMonth(), shifted.getDate());
}

/** Whether a log may be timed now: only the log of the current work day. */
export function eulAcceptsTimer(logDate: Date | null | undefined, now: Date): boolean {
  if (!logDate) return false;
  const workday = timerWorkday(now);
  return (
    logDate.getFullYear() === workday.getFullYear() &&
    logDate.getMonth() === workday.getMonth() &&
    logDate.getDate() === workday.getDate()
  );
}

/** 06:00 local on the morning after the start's work day: the latest an activity may stop. */
export function timerDayEnd(startedAt: Date): Date {
  const workday = timerWorkday(startedAt);
  return new Date(workday.getFullYear(), workday.getMonth(), workday.getDate() + 1, 6, 0);
}

/**
 * The stop moment for a clock time picked on the stop sheet: the next such
 * time after the start, or none when it falls past the end of the work day.
 */
export function overnightStopAt(startedAt: Date, hour: number, minute: number): Date | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  let candidate = new Date(startedAt.getFullYear(), startedAt.getMonth(), startedAt.getDate(), hour, minute);
  if (candidate.getTime() <= startedAt.getTime()) candidate = new Date(candidate.getTime() + DAY_MS);
  return candidate.getTime() > timerDayEnd(startedAt).getTime() ? null : candidate;
}
