/*
 * Checks the rules behind starting and stopping a timed activity: which names the start dialog
 * offers, how the Break and Standby toggles change a choice, what record and day status a start
 * yields, and which end times the stop sheet takes. Where a rule depends on the current moment or
 * status it takes it as an argument, so the cases pass fixed values and need no mocked clock.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityStatus } from '@features/driver_availability/domain/availability_status';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';
import {
  availabilityTarget,
  canStart,
  offeredDefaultActivities,
  pickedEndMoment,
  ranPastWorkday,
  readingFieldLabel,
  setBreak,
  setStandby,
  startedActivity,
  type StartChoice,
} from './running_activity_rules';

/**
 * A template made without types still counts as fitting: 'Loading' is offered for a dump truck
 * below.
 */
const template = (name: string, types: string[] = []) =>
  EulActivityTemplate.fromMap({ name, applicable_vehicle_types: types });

const empty: StartChoice = { description: '', isBreak: false, isStandby: false };

const activity = (startedAt: Date, readingType: 'hours' | 'km' = 'km') =>
  new RunningActivity({
    eulId: 'e1',
    unitLabel: 'DT-12',
    readingType,
    description: 'Hauling',
    isBreak: false,
    startedAt,
  });

describe('start dialog', () => {
  it("offers the unit type's templates, named and without repeats ignoring case", () => {
    // '  loading ' trims and lowercases to the same key as 'Loading', so the first spelling wins.
    // The blank name is dropped, and 'Grading' stays out because other templates do fit.
    const templates = [
      template('Loading'),
      template('Hauling', ['truck']),
      template('  loading '),
      template('Grading', ['grader']),
      template('   '),
    ];
    expect(offeredDefaultActivities(templates, 'Dump Truck')).toEqual(['Loading', 'Hauling']);
  });

  it('offers every template when none fits the unit type', () => {
    expect(
      offeredDefaultActivities([template('Grading', ['grader']), template('Rolling', ['roller'])], 'crane'),
    ).toEqual(['Grading', 'Rolling']);
  });

  it.each<[string, StartChoice, StartChoice]>([
    [
      'standby on',
      { description: 'Hauling', isBreak: true, isStandby: false },
      { description: 'On standby', isBreak: false, isStandby: true },
    ],
    [
      'standby off',
      { description: ' On standby ', isBreak: false, isStandby: true },
      { description: '', isBreak: false, isStandby: false },
    ],
    [
      'break on after standby',
      { description: 'On standby', isBreak: false, isStandby: true },
      { description: 'Break', isBreak: true, isStandby: false },
    ],
    [
      'break on keeps a description',
      { description: 'Lunch', isBreak: false, isStandby: false },
      { description: 'Lunch', isBreak: true, isStandby: false },
    ],
    [
      'break off',
      { description: 'Break', isBreak: true, isStandby: false },
      { description: 'Break', isBreak: false, isStandby: false },
    ],
  ])('%s', (name, before, after) => {
    // The case title picks the call: one that starts with 'standby' goes to setStandby, the others
    // to setBreak, and 'on' in the title gives the flag. A title for switching a break off must
    // not contain 'on' inside another word, such as 'description', or the test would switch it on.
    const toggled = name.startsWith('standby')
      ? setStandby(before, name.endsWith('on'))
      : setBreak(before, name.includes('on'));
    expect(toggled).toEqual(after);
  });

  it('Start needs a description, Break or Standby', () => {
    expect(canStart(empty)).toBe(false);
    expect(canStart({ ...empty, description: '   ' })).toBe(false);
    expect(canStart({ ...empty, isBreak: true })).toBe(true);
    expect(canStart({ ...empty, isStandby: true })).toBe(true);
  });

  it('a break with no description starts as "Break"; the unit label falls back to the EUL number', () => {
    const log = DriverEul.fromMap({ id: 'e1', eul_number: 'EUL-7', reading_type: 'hours' });
    const now = new Date('2026-03-12T01:00:00Z');
    const started = startedActivity(log, { description: '  ', isBreak: true, isStandby: false }, now);
    expect(started.toMap()).toEqual({
      eul_id: 'e1',
      unit_label: 'EUL-7',
      reading_type: 'hours',
      description: 'Break',
      is_break: true,
      started_at: '2026-03-12T01:00:00.000Z',
    });
    // startedActivity hands no standby flag to RunningActivity, so isStandby has to follow from
    // the fields it does pass. The typed 'x' gives way to the fixed text.
    const standby = startedActivity(log, { description: 'x', isBreak: false, isStandby: true }, now);
    expect([standby.description, standby.isStandby]).toEqual(['On standby', true]);
  });

  // A null target leaves the day's status alone, because it already matches or the choice is a
  // break. The break row starts from unknown to show that a break does not fill in a status, while
  // plain work at unknown moves the day to working.
  it.each([
    [{ isStandby: true }, AvailabilityStatus.working, AvailabilityStatus.standby],
    [{ isStandby: true }, AvailabilityStatus.standby, null],
    [{ isBreak: true }, AvailabilityStatus.unknown, null],
    [{}, AvailabilityStatus.unknown, AvailabilityStatus.working],
    [{}, AvailabilityStatus.standby, AvailabilityStatus.working],
    [{}, AvailabilityStatus.working, null],
  ])('choice %j with the day at %s sets %s', (flags, current, target) => {
    expect(availabilityTarget({ ...empty, description: 'Hauling', ...flags }, current)).toBe(target);
  });
});

describe('stop sheet', () => {
  // Local times (the tests run at UTC+8).
  const nine_pm = new Date(2026, 2, 11, 21, 0);

  // A start at 21:00 on 11 March belongs to the work day that ends at 06:00 on 12 March. The
  // comparison is strict, so 06:00 itself does not count as past it.
  it('an activity started at 21:00 is overnight the next day at 09:00, not at 06:00', () => {
    const running = activity(nine_pm);
    expect(ranPastWorkday(running, new Date(2026, 2, 12, 6, 0))).toBe(false);
    expect(ranPastWorkday(running, new Date(2026, 2, 12, 9, 0))).toBe(true);
  });

  // 07:00 on the 11th is already behind the start, so it could only mean the 12th, an hour beyond
  // the 06:00 limit. 23:30 still lies ahead on the start's own date, while 05:59 rolls over to the
  // 12th and just fits.
  it('picking 07:00 is refused, 23:30 ends the same evening and 05:59 the next morning', () => {
    const running = activity(nine_pm);
    expect(pickedEndMoment(running, '07:00')).toEqual({
      stopAt: null,
      error: 'Pick a time after 21:00 and before 06:00 the next morning.',
    });
    expect(pickedEndMoment(running, '23:30').stopAt).toEqual(new Date(2026, 2, 11, 23, 30));
    expect(pickedEndMoment(running, '05:59').stopAt).toEqual(new Date(2026, 2, 12, 5, 59));
    // An empty pick holds no clock text and takes the same error path as a time out of range.
    expect(pickedEndMoment(running, '').error).not.toBeNull();
  });

  it('the reading field reads L/Hr for hours and Km/Hr otherwise', () => {
    expect([readingFieldLabel(activity(nine_pm, 'hours')), readingFieldLabel(activity(nine_pm))]).toEqual([
      'L/Hr',
      'Km/Hr',
    ]);
  });
});
