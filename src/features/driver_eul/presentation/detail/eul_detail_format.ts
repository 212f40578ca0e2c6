/*
 * Turns a log, its rows and the running activity into what the EUL detail screen shows: short
 * texts, and one StartControl that says which timer control to draw. Results follow from the
 * arguments, the current time included, so the caller has to ask again as the clock moves. Where a
 * value is missing, numberLabel gives a dash, while the time and fuel labels give null.
 */
import { clockText } from '@core/time/date_text';
import { eulAcceptsTimer } from '@core/time/timer_workday';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import type { RunningActivity } from '@features/driver_eul/domain/running_activity';

export { formatDay, formatDayTime } from '@core/records/record_day_text';

/** A time of day, "13:40". */
export const formatClock = clockText;

/** Whole numbers bare, others with two decimals, "—" for none. */
export function numberLabel(value: number | null, suffix?: string): string {
  // NaN and the infinities count as no value too, and the suffix is dropped with them.
  if (value === null || !Number.isFinite(value)) return '—';
  // 40 stays "40" and 12.5 becomes "12.50"; 2.999 is no integer, so it reads "3.00".
  const text = Number.isInteger(value) ? String(value) : value.toFixed(2);
  return suffix ? `${text} ${suffix}` : text;
}

export function timeEndLabel(log: DriverEul): string | null {
  if (log.timeEnd === null) return null;
  return log.endDayOffset >= 1 ? `${log.timeEnd}  (+1 day)` : log.timeEnd;
}

/** "40 L (Diesel)"; none without an amount. */
export function fuelLabel(log: DriverEul): string | null {
  if (log.fuelIn === null) return null;
  const type = log.fuelType?.trim() ? ` (${log.fuelType.trim()})` : '';
  return `${numberLabel(log.fuelIn)} L${type}`.trim();
}

export function activityTimeLabel(row: EulActivityInput): string | null {
  // Missing ends drop out before the join, so a row with just a start reads "07:00".
  const parts = [row.timeFrom, row.timeTo].map((text) => (text ?? '').trim()).filter((text) => text !== '');
  return parts.length === 0 ? null : parts.join(' - ');
}

export const DEFAULT_ROW_LIMIT = 25;
export const OTHER_DAY_LINE = "The timer works on today's EUL only. Use Edit to add activities for this day.";
export const STOP_OTHER_FIRST_LINE = 'Stop the running activity first';

/**
 * The kind tells which extra field is there, so a switch on it gives typed access to activity or
 * line.
 */
export type StartControl =
  | { kind: 'running'; activity: RunningActivity }
  | { kind: 'start' }
  | { kind: 'disabled'; line: string }
  | { kind: 'none' };

/** What the activity section offers for the timer on this log. */
export function startControlOf(
  log: DriverEul,
  running: RunningActivity | null,
  rowLimit: number,
  now: Date,
): StartControl {
  // Comes before the status, row and date checks: an activity in progress can be stopped whatever
  // became of its log, and no second Start is offered beside it.
  if (running !== null) {
    return running.eulId === log.id
      ? { kind: 'running', activity: running }
      : { kind: 'disabled', line: STOP_OTHER_FIRST_LINE };
  }
  // A closed or full log gets no control at all, while a log of the wrong day keeps a disabled one
  // with its reason.
  if (!log.isEditable || log.activities.length >= rowLimit) return { kind: 'none' };
  return eulAcceptsTimer(log.logDate, now) ? { kind: 'start' } : { kind: 'disabled', line: OTHER_DAY_LINE };
}

/** The line shown in place of activity rows when the log has none. */
export function noActivitiesLine(log: DriverEul, running: RunningActivity | null): string {
  // An activity of another log doesn't count here; the texts below then apply.
  if (running?.eulId === log.id) return 'Tap Stop to save the running activity before submitting.';
  if (log.isEditable)
    return 'No activities yet. Tap Start to log one. Submit becomes available after an activity is saved.';
  return 'No activities were recorded for this EUL.';
}
