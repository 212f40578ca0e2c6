/*
 * Checks that activity rows are ordered by start time around the shift start, renumbered from 1,
 * and returned as copies.
 */
import { describe, expect, it } from 'vitest';
import { EulActivityInput } from './eul_activity_input';
import { sortActivitiesByTime } from './sort_activities_by_time';

function timed(from: string | null, description: string): EulActivityInput {
  // Each row starts with number 9, so both the renumbering and any change to the input would show.
  return new EulActivityInput({
    sequenceNumber: 9,
    timeFrom: from,
    timeTo: null,
    activityDescription: description,
    quantityAccomplished: null,
    kmHr: null,
    isBreak: false,
  });
}

const rows = [timed('23:00', 'a'), timed('01:00', 'b'), timed(null, 'untimed'), timed('22:30', 'c')];

describe('sortActivitiesByTime', () => {
  // With a 22:00 start (1320), 22:30 is 1350 and 23:00 is 1380, while 01:00 lies before the start
  // and becomes 60 + 1440 = 1500.
  it.each([
    ['a night shift puts times after midnight last', '22:00', ['22:30', '23:00', '01:00', null]],
    ['no start time sorts by the clock', null, ['01:00', '22:30', '23:00', null]],
    ['an unreadable start time sorts by the clock', 'late', ['01:00', '22:30', '23:00', null]],
  ])('%s', (_label, start, order) => {
    const sorted = sortActivitiesByTime(rows, start);
    expect(sorted.map((row) => row.timeFrom)).toEqual(order);
    expect(sorted.map((row) => row.sequenceNumber)).toEqual([1, 2, 3, 4]);
  });

  // '08:00' and '8:0' both come to 480 minutes, so only the stable sort keeps 'first' ahead.
  it('keeps equal times and unreadable times in their order', () => {
    const sorted = sortActivitiesByTime(
      [timed('08:00', 'first'), timed('x', 'bad'), timed('8:0', 'second'), timed(null, 'none')],
      '06:00',
    );
    expect(sorted.map((row) => row.activityDescription)).toEqual(['first', 'second', 'bad', 'none']);
  });

  it('leaves the given rows untouched', () => {
    sortActivitiesByTime(rows, '22:00');
    expect(rows.map((row) => row.sequenceNumber)).toEqual([9, 9, 9, 9]);
  });
});
