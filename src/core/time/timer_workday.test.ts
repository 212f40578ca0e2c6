/*
 * Checks the rules of a work day that turns at 06:00 instead of midnight: which day a moment
 * belongs to, whether a log may be timed, when the day ends and which stop a picked clock time
 * means. The other functions build on timerWorkday, so a change to its boundary carries into them.
 */
import { describe, expect, it } from 'vitest';
import { eulAcceptsTimer, overnightStopAt, timerDayEnd, timerWorkday } from './timer_workday';

// Local moments at UTC+8 (Vitest runs in Asia/Manila); months count from 0.
const march = (day: number, hour = 0, minute = 0, second = 0) => new Date(2025, 2, day, hour, minute, second);

describe('the 06:00 work day', () => {
  // Six hours come off before the cut to midnight: 05:59 on March 12 becomes 23:59 on March 11,
  // while 06:00 becomes 00:00 on March 12.
  it.each([
    ['05:59 belongs to the day before', march(12, 5, 59), march(11)],
    ['06:00 starts the day', march(12, 6, 0), march(12)],
    ['late evening', march(12, 23, 59), march(12)],
    ['across a month end', new Date(2025, 2, 1, 3, 0), new Date(2025, 1, 28)],
  ])('timerWorkday: %s', (_label, moment, day) => {
    expect(timerWorkday(moment)).toEqual(day);
  });

  // Calendar days are compared, not moments, so a log dated 08:00 still matches its day.
  it.each([
    ['the night before, early morning', march(11), march(12, 5, 30), true],
    ['the night before, at 06:00', march(11), march(12, 6, 0), false],
    ['the same day', march(12), march(12, 6, 0), true],
    ['a log read with a time of day', march(12, 8, 0), march(12, 9, 0), true],
    ['tomorrow', march(13), march(12, 9, 0), false],
    ['no date', null, march(12, 9, 0), false],
  ])('eulAcceptsTimer: %s is %s', (_label, logDate, now, accepted) => {
    expect(eulAcceptsTimer(logDate, now)).toBe(accepted);
  });

  // Starts at 23:00 and 02:00 share one work day and so one end; a start exactly at 06:00 gets the
  // full 24 hours.
  it.each([
    [march(11, 23, 0), march(12, 6, 0)],
    [march(12, 2, 0), march(12, 6, 0)],
    [march(12, 6, 0), march(13, 6, 0)],
    [march(31, 22, 0), new Date(2025, 3, 1, 6, 0)],
  ])('timerDayEnd of %s is %s', (start, end) => {
    expect(timerDayEnd(start)).toEqual(end);
  });

  // A pick at or before the start moves on 24 hours and is then held against the day end. From
  // 22:10 on March 11, picking 22:10 gives the next evening, past 06:00, so none; picking 00:05
  // gives March 12, which fits.
  it.each([
    ['06:00 next morning', march(11, 22, 10), 6, 0, march(12, 6, 0)],
    ['06:01 is past the day end', march(11, 22, 10), 6, 1, null],
    ['the start minute wraps a full day', march(11, 22, 10), 22, 10, null],
    ['later the same evening', march(11, 22, 10), 22, 11, march(11, 22, 11)],
    ['just after midnight', march(11, 22, 10), 0, 5, march(12, 0, 5)],
    ['an early start, later that morning', march(12, 4, 30), 5, 45, march(12, 5, 45)],
    ['an early start, up to 06:00', march(12, 4, 30), 6, 0, march(12, 6, 0)],
    ['an early start, before the start', march(12, 4, 30), 4, 0, null],
    ['the start minute when seconds have passed', march(11, 22, 10, 30), 22, 10, null],
    ['a day start, evening', march(12, 8, 0), 20, 0, march(12, 20, 0)],
    ['a day start, next morning', march(12, 8, 0), 5, 59, march(13, 5, 59)],
    ['an hour out of range', march(12, 8, 0), 24, 0, null],
    ['a minute out of range', march(12, 8, 0), 9, 60, null],
  ])('overnightStopAt: %s', (_label, start, hour, minute, stop) => {
    expect(overnightStopAt(start, hour, minute)).toEqual(stop);
  });
});
