/*
 * Checks what the EUL detail screen derives from a log: which timer control it gets at a given
 * moment, and how numbers, times and fuel read as text. Logs come from DriverEul.fromMap, with
 * each case's own fields laid over one draft dated 11 March 2026, so a case names just what it
 * changes. The clock is passed in as a fixed local Date, so the results don't depend on the moment
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';
import {
  OTHER_DAY_LINE,
  STOP_OTHER_FIRST_LINE,
  activityTimeLabel,
  formatDayTime,
  fuelLabel,
  noActivitiesLine,
  numberLabel,
  startControlOf,
  timeEndLabel,
} from './eul_detail_format';

/**
 * Numbers the rows from 1. Against the limit of 25 used below, rows(25) reaches it exactly and
 * rows(24) stays one short.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ sequence_number: i + 1, activity_description: `Row ${i + 1}` }));

/**
 * Later fields win in the spread, so log({ log_date: null }) drops the default date while the id
 * stays 'e1'.
 */
const log = (fields: Record<string, unknown> = {}) =>
  DriverEul.fromMap({ id: 'e1', eul_number: 'EUL-1', status: 'draft', log_date: '2026-03-11', ...fields });

/**
 * The id decides whose activity it is: 'e1' matches the log built above, another id stands for a
 * different log. Month 2 in the Date is March, since months count from zero.
 */
const running = (eulId: string) =>
  new RunningActivity({
    eulId,
    unitLabel: 'DT-12',
    readingType: 'km',
    description: 'Hauling',
    isBreak: false,
    startedAt: new Date(2026, 2, 12, 5, 0),
  });

// Local times; the tests run at UTC+8.
const at0530 = new Date(2026, 2, 12, 5, 30);
/**
 * Half an hour after the other clock and across the turn of the work day: at 05:30 the timer still
 * takes the log of 11 March, at 06:00 the one of 12 March.
 */
const at0600 = new Date(2026, 2, 12, 6, 0);

describe('the activity start control', () => {
  // No activity runs in these cases. The submitted, queued and full logs have the right date for
  // 05:30 and still give 'none', so those checks outrank the date.
  it.each([
    ['yesterday’s log at 05:30', log(), at0530, { kind: 'start' }],
    ['yesterday’s log from 06:00', log(), at0600, { kind: 'disabled', line: OTHER_DAY_LINE }],
    ['today’s log at 05:30', log({ log_date: '2026-03-12' }), at0530, { kind: 'disabled', line: OTHER_DAY_LINE }],
    ['today’s log from 06:00', log({ log_date: '2026-03-12' }), at0600, { kind: 'start' }],
    ['a log without a date', log({ log_date: null }), at0530, { kind: 'disabled', line: OTHER_DAY_LINE }],
    ['a rejected log', log({ status: 'rejected' }), at0530, { kind: 'start' }],
    ['a submitted log', log({ status: 'submitted' }), at0530, { kind: 'none' }],
    ['a log queued for submit', log({ offline_submit_pending: true }), at0530, { kind: 'none' }],
    ['a log with 25 rows', log({ activities: rows(25) }), at0530, { kind: 'none' }],
    ['a log with 24 rows', log({ activities: rows(24) }), at0530, { kind: 'start' }],
  ])('%s', (_, eul, now, control) => {
    expect(startControlOf(eul, null, 25, now)).toEqual(control);
  });

  it('while another log’s activity runs, even a verified log shows the disabled Start', () => {
    // The ids 'other' and 'e1' differ, which settles the result before status or date is looked
    // at.
    expect(startControlOf(log({ status: 'verified' }), running('other'), 25, at0600)).toEqual({
      kind: 'disabled',
      line: STOP_OTHER_FIRST_LINE,
    });
  });

  it('this log’s activity shows as running whatever the status, date or row count', () => {
    const activity = running('e1');
    // Submitted, dated in January and with 30 rows against a limit of 25, this log would get no
    // Start, yet its running activity must stay within reach of Stop.
    const eul = log({ status: 'submitted', log_date: '2026-01-01', activities: rows(30) });
    expect(startControlOf(eul, activity, 25, at0600)).toEqual({ kind: 'running', activity });
  });

  // A queued submit makes even a draft read as closed, hence the third text.
  it.each([
    [log(), running('e1'), 'Tap Stop to save the running activity before submitting.'],
    [log(), null, 'No activities yet. Tap Start to log one. Submit becomes available after an activity is saved.'],
    [log({ offline_submit_pending: true }), null, 'No activities were recorded for this EUL.'],
  ])('without rows the section reads %#', (eul, activity, line) => {
    expect(noActivitiesLine(eul, activity)).toBe(line);
  });
});

describe('detail texts', () => {
  // 0.125 is exact in binary and toFixed takes the larger of two equally near results, hence 0.13.
  // A null gives the dash without its suffix.
  it.each([
    [12, undefined, '12'],
    [7.5, 'hrs', '7.50 hrs'],
    [0.125, undefined, '0.13'],
    [null, 'hrs', '—'],
  ])('numberLabel(%j, %j) is %j', (value, suffix, text) => {
    expect(numberLabel(value, suffix)).toBe(text);
  });

  it.each([
    [0, '17:00'],
    [1, '17:00  (+1 day)'],
    [2, '17:00  (+1 day)'],
  ])('an end-day offset of %d shows %j', (offset, text) => {
    expect(timeEndLabel(log({ time_end: '17:00', end_day_offset: offset }))).toBe(text);
  });

  // A fuel type alone isn't enough: the amount decides whether there is a label.
  it('no end time, no fuel amount: no value', () => {
    expect([timeEndLabel(log()), fuelLabel(log({ fuel_type: 'Diesel' }))]).toEqual([null, null]);
  });

  // The blank type is trimmed away and leaves no empty brackets.
  it.each([
    [{ fuel_in: 40, fuel_type: 'Diesel' }, '40 L (Diesel)'],
    [{ fuel_in: 40, fuel_type: ' ' }, '40 L'],
    [{ fuel_in: 12.5 }, '12.50 L'],
  ])('fuel %j reads %j', (fields, text) => {
    expect(fuelLabel(log(fields))).toBe(text);
  });

  // A blank end counts as missing, so a single time stands without a dash.
  it.each([
    [' 07:00 ', ' 08:00', '07:00 - 08:00'],
    ['07:00', '  ', '07:00'],
    [null, '', null],
  ])('row time from %j to %j reads %j', (from, to, text) => {
    const row = new EulActivityInput({
      sequenceNumber: 1,
      timeFrom: from,
      timeTo: to,
      activityDescription: null,
      quantityAccomplished: null,
      kmHr: null,
      isBreak: false,
    });
    expect(activityTimeLabel(row)).toBe(text);
  });

  // Midnight's hour reads as 12, and the day comes before the month: 9 March is 09/03.
  it('workflow times are 12-hour local with AM or PM', () => {
    expect(formatDayTime(new Date(2026, 2, 9, 0, 5))).toBe('09/03/2026 12:05 AM');
    expect(formatDayTime(new Date(2026, 2, 9, 13, 40))).toBe('09/03/2026 01:40 PM');
    expect(formatDayTime(null)).toBe('—');
  });
});
