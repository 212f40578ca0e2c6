/*
 * Pins the life of a timed activity: stored as a map, read back, turned into a log row when
 * stopped, and its elapsed time shown as text. Reading is checked against one valid stored map
 * with single changes. Damaged input must give null, not an error, while odd optional values
 * settle on a default.
 */
import { describe, expect, it } from 'vitest';
import type { RunningActivityFields } from './running_activity';
import { RunningActivity, formatElapsed, runningActivityToRow } from './running_activity';

/**
 * Built from local parts, with month index 2 meaning March. The stored text below is 01:05:40 UTC,
 * the same instant only at UTC+8, so the round trip needs the tests to run in a zone with that
 * offset.
 */
const started = new Date(2025, 2, 12, 9, 5, 40);

/**
 * Overrides are spread last, so a case names only what differs.
 */
function running(fields: Partial<RunningActivityFields> = {}): RunningActivity {
  return new RunningActivity({
    eulId: 'eul-1',
    unitLabel: 'ABC-123',
    readingType: 'hours',
    description: 'Hauling',
    isBreak: false,
    startedAt: started,
    ...fields,
  });
}

const stored = {
  eul_id: 'eul-1',
  unit_label: 'ABC-123',
  reading_type: 'hours',
  description: 'Hauling',
  is_break: false,
  started_at: '2025-03-12T01:05:40.000Z',
};

describe('RunningActivity', () => {
  it('stores the start in UTC and reads it back', () => {
    expect(running().toMap()).toEqual(stored);
    expect(RunningActivity.fromMap(stored)).toEqual(running());
  });

  // Only the log id and the start are required. A blank id has to count as missing, or the
  // activity would belong to no log.
  it.each([
    ['a list', [stored]],
    ['text', 'eul-1'],
    ['null', null],
    ['no log id', { ...stored, eul_id: undefined }],
    ['a blank log id', { ...stored, eul_id: '   ' }],
    ['no start', { ...stored, started_at: null }],
    ['a bad start', { ...stored, started_at: 'this morning' }],
  ])('reads %s as no running activity', (_label, value) => {
    expect(RunningActivity.fromMap(value)).toBeNull();
  });

  // Just `true` and 1 make a break, so the text "true" does not. The reading type is trimmed but
  // case-sensitive, and anything other than "hours" becomes "km".
  it.each<[string, Record<string, unknown>, Partial<RunningActivityFields>]>([
    ['is_break 1 as a break', { is_break: 1 }, { isBreak: true }],
    ['is_break "true" as no break', { is_break: 'true' }, { isBreak: false }],
    ['reading type Hours as km', { reading_type: 'Hours' }, { readingType: 'km' }],
    ['a padded reading type hours as hours', { reading_type: ' hours ' }, { readingType: 'hours' }],
    ['missing labels as empty', { unit_label: undefined, description: null }, { unitLabel: '', description: '' }],
    ['padded texts trimmed', { eul_id: ' eul-1 ', description: ' Break ' }, { eulId: 'eul-1', description: 'Break' }],
    ['a start with an offset', { started_at: '2025-03-12T09:05:40+08:00' }, { startedAt: started }],
    ['a numeric log id as text', { eul_id: 42 }, { eulId: '42' }],
  ])('reads %s', (_label, change, expected) => {
    expect(RunningActivity.fromMap({ ...stored, ...change })).toMatchObject(expected);
  });

  it.each([
    ['On standby', false, true],
    [' on STANDBY ', false, true],
    ['On standby', true, false],
    ['Hauling', false, false],
  ])('%j with break %s is standby: %s', (description, isBreak, standby) => {
    expect(running({ description, isBreak }).isStandby).toBe(standby);
  });
});

describe('runningActivityToRow', () => {
  it('turns a stopped break into the next row', () => {
    // Four rows already held make this one number 5. The blank figures become null, and 09:40:59
    // is written as 09:40 because seconds are cut, not rounded.
    const row = runningActivityToRow(
      running({ description: 'Break', isBreak: true }),
      4,
      '  ',
      '',
      new Date(2025, 2, 12, 9, 40, 59),
    );
    expect(row).toEqual({
      sequenceNumber: 5,
      timeFrom: '09:05',
      timeTo: '09:40',
      activityDescription: 'Break',
      quantityAccomplished: null,
      kmHr: null,
      isBreak: true,
    });
  });

  it('keeps typed figures trimmed and an empty description as none', () => {
    // Stopping after midnight leaves just "00:07" as the end; the row's times carry no date.
    const row = runningActivityToRow(running({ description: '' }), 0, ' 12 ', ' 3 loads ', new Date(2025, 2, 13, 0, 7));
    expect(row).toMatchObject({
      sequenceNumber: 1,
      timeTo: '00:07',
      activityDescription: null,
      kmHr: '12',
      quantityAccomplished: '3 loads',
      isBreak: false,
    });
    // Times and figures are enough here; a row can count as meaningful without a description.
    expect(row.isMeaningful).toBe(true);
  });
});

describe('formatElapsed', () => {
  // 3,725,000 ms is 1 h, 2 min and 5 s. Part seconds are cut, negative spans show zero, and hours
  // run past two digits instead of wrapping into days.
  it.each([
    [3725_000, '01:02:05'],
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
    [59_999, '00:00:59'],
    [100 * 3600_000, '100:00:00'],
  ])('%d ms reads %s', (elapsed, text) => {
    expect(formatElapsed(elapsed)).toBe(text);
  });
});
