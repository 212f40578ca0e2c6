/*
 * Checks the pure rules behind the EUL form: what stops a save, how stored values become field
 * text and back, which templates a row may take, and how row changes order and number the list.
 * The save cases lay small overrides over a header that passes, so the expected messages come from
 * what the case changes. The row cases compare compact text shapes instead of whole objects. No
 * component is rendered, and the date is fixed, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import {
  ActivityRowChanges,
  datePickerStart,
  decimalOnly,
  normalizeTimeText,
  numberText,
  offeredTemplates,
  parseAmount,
  validateForSave,
  type EulFormNumberTexts,
} from './eul_form_rules';

const NOW = new Date('2026-03-10T09:00:00+08:00');
/**
 * Blank number texts raise no problem, so a case spreads only the texts it wants to test over
 * these.
 */
const TEXTS: EulFormNumberTexts = {
  tripCount: '',
  startReading: '',
  endReading: '',
  fuelIn: '',
  engineOilIn: '',
  hydraulicOilIn: '',
};

/**
 * With no times or amounts, only the description and the break flag can make such a row
 * meaningful.
 */
const row = (description: string | null, isBreak = false) =>
  new EulActivityInput({
    sequenceNumber: 1,
    timeFrom: null,
    timeTo: null,
    activityDescription: description,
    quantityAccomplished: null,
    kmHr: null,
    isBreak,
  });

/**
 * Unit number and driver name are filled so the required-name rules pass by default. The map is
 * spread last, so a case can blank them again, as unit_number: ' ' does.
 */
function input(map: Record<string, unknown> = {}, activities: EulActivityInput[] = []) {
  const base = DriverEulDraftInput.fromDatabaseMap(
    { unit_number: 'DT-12', driver_operator_name: 'Maria Santos', ...map },
    NOW,
  );
  return base.copyWith({ activities });
}

const saveRules = { requireVehicleChoice: false, maxActivityRows: 25 };

describe('the save rules of the EUL form', () => {
  // Messages are expected in the order of the checks: trips, amounts in AMOUNT_FIELDS order,
  // vehicle, unit, driver. So fuel is reported before engine oil even where the case lists
  // hydraulic oil first. '1e999' is beyond the largest double and is refused like the text
  // Infinity.
  it.each<[string, Partial<EulFormNumberTexts>, Record<string, unknown>, boolean, string[]]>([
    ['a complete header', {}, {}, false, []],
    ['an empty trip count', { tripCount: '  ' }, {}, false, []],
    [
      'a trip count that is not whole',
      { tripCount: '2.5' },
      {},
      false,
      ['Number of trips must be a non-negative whole number'],
    ],
    ['a negative trip count', { tripCount: '-1' }, {}, false, ['Number of trips must be a non-negative whole number']],
    [
      'bad readings, start first',
      { endReading: '-1', startReading: 'abc' },
      {},
      false,
      ['Start reading must be a valid non-negative number', 'End reading must be a valid non-negative number'],
    ],
    [
      'bad amounts, in field order',
      { hydraulicOilIn: 'Infinity', fuelIn: 'NaN', engineOilIn: '1e999' },
      {},
      false,
      [
        'Fuel in must be a valid non-negative number',
        'Engine oil in must be a valid non-negative number',
        'Hydraulic oil in must be a valid non-negative number',
      ],
    ],
    [
      'a blank unit and driver',
      {},
      { unit_number: ' ', driver_operator_name: null },
      false,
      ['Vehicle / unit number is required for saving draft', 'Driver / operator name is required for saving draft'],
    ],
    [
      'no vehicle chosen among several, before the unit number',
      {},
      { unit_number: null },
      true,
      ['Choose the assigned vehicle for this EUL', 'Vehicle / unit number is required for saving draft'],
    ],
    ['a chosen vehicle id alone', {}, { vehicle_id: 'veh-1' }, true, []],
    ['a GPS unit id alone', {}, { velmorix_unit_id: 815 }, true, []],
  ])('%s', (_name, texts, map, requireVehicleChoice, expected) => {
    expect(validateForSave({ ...TEXTS, ...texts }, input(map), { ...saveRules, requireVehicleChoice })).toEqual(
      expected,
    );
  });

  it('counts only meaningful rows against the limit', () => {
    const full = Array.from({ length: 25 }, (_, i) => row(`Row ${i}`));
    const blanks = [row(null), row('  '), row(null, true)];
    // 28 rows go in, but the three blank ones do not count; the 25 left equal the limit, which is
    // still allowed.
    expect(validateForSave(TEXTS, input({}, [...full, ...blanks]), saveRules)).toEqual([]);
    expect(validateForSave(TEXTS, input({}, [...full, row('One more')]), saveRules)).toEqual([
      'Too many activity rows (max 25)',
    ]);
    // Four rows against a limit of 3 show that the check and the number in the message both follow
    // the option.
    expect(validateForSave(TEXTS, input({}, full.slice(0, 4)), { ...saveRules, maxActivityRows: 3 })).toEqual([
      'Too many activity rows (max 3)',
    ]);
  });
});

describe('how the EUL form shows and reads its values', () => {
  // Hours and minutes are padded and seconds dropped; '0730' has no colon, so it is not read as a
  // time.
  it.each([
    ['7:5', '07:05'],
    ['7:05:30', '07:05'],
    ['07:30:00', '07:30'],
    ['0730', '0730'],
    ['  ', ''],
    [null, ''],
  ])('time %j shows as %j', (stored, shown) => {
    expect(normalizeTimeText(stored)).toBe(shown);
  });

  // Zero must show as '0', because blank text stands for no value.
  it.each([
    [120, '120'],
    [120.5, '120.5'],
    [0, '0'],
    [null, ''],
  ])('number %j shows as %j', (value, shown) => {
    expect(numberText(value)).toBe(shown);
  });

  // JavaScript converts the text 'Infinity' to a number, so parseAmount needs its finite check to
  // give null here.
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['NaN', null],
  ])('amount %j reads as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // Refused characters are dropped one by one: '+4e2' loses the plus and the e and becomes 42, not
  // 400.
  it.each([
    ['12.5', '12.5'],
    ['-3', '3'],
    ['1.2.3', '1.23'],
    ['+4e2', '42'],
  ])('a decimal field keeps %j as %j', (typed, kept) => {
    expect(decimalOnly(typed)).toBe(kept);
  });

  // A date outside the range moves to the nearer end; text that is no date falls back to the given
  // today.
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2019-05-01', '2023-01-01'],
    ['2150-01-01', '2100-01-01'],
    ['not a date', '2026-03-10'],
  ])('the date picker for %j opens at %j', (logDate, start) => {
    expect(datePickerStart(logDate, '2026-03-10')).toBe(start);
  });
});

describe('the templates a row is offered', () => {
  const template = (name: string, category: string | null, types: string[] = []) =>
    new EulActivityTemplate({ name, category, applicableVehicleTypes: types });

  it('offers the fitting ones, or all when none fits, without blanks or repeats', () => {
    // A blank template fits every vehicle, but must not hide the others when nothing else fits.
    const list = [
      template('Hauling', 'Hauling', ['truck']),
      template('Digging', 'Earthworks', ['excavator']),
      template('  ', null),
      template('Standby', null, ['truck']),
      template(' standby ', null, ['truck']),
      template('Stand   by', null, ['truck']),
      template('Standby', 'Idle', ['truck']),
    ];
    // ' standby ' shares the key 'standby::' with the earlier 'Standby' and is dropped. 'Stand
    // by' keeps one space in its key, and the Idle entry differs by category, so both stay, with
    // their names as written.
    expect(offeredTemplates(list, 'Dump Truck').map((t) => [t.name, t.category])).toEqual([
      ['Hauling', 'Hauling'],
      ['Standby', null],
      ['Stand   by', null],
      ['Standby', 'Idle'],
    ]);
    // No named template fits a crane, so Digging and the truck ones are all offered, still without
    // the repeat.
    expect(offeredTemplates(list, 'Crane').map((t) => t.name)).toEqual([
      'Hauling',
      'Digging',
      'Standby',
      'Stand   by',
      'Standby',
    ]);
  });
});

describe('changes of the activity rows', () => {
  const timed = (n: number, from: string | null, description: string) =>
    new EulActivityInput({
      sequenceNumber: n,
      timeFrom: from,
      timeTo: null,
      activityDescription: description,
      quantityAccomplished: null,
      kmHr: null,
      isBreak: false,
    });
  // The From times are out of order, so a change that sorts can be told from one that only
  // replaces.
  const rows = [timed(1, '09:00', 'A'), timed(2, '07:00', 'B'), timed(3, '08:00', 'C')];
  const shape = (list: readonly EulActivityInput[]) =>
    list.map((r) => `${r.sequenceNumber}:${r.activityDescription}:${r.timeFrom ?? '-'}`);

  it('editing a value keeps the order and the numbers', () => {
    const changed = ActivityRowChanges.replace(rows, 1, rows[1]!.copyWith({ quantityAccomplished: '4' }));
    expect(shape(changed)).toEqual(['1:A:09:00', '2:B:07:00', '3:C:08:00']);
    expect(changed[1]?.quantityAccomplished).toBe('4');
  });

  it('picking a time orders the list by From time against the shift start and renumbers it', () => {
    // Index 0 is A; moved to 06:30 it still leads, and B at 07:00 now comes before C at 08:00.
    expect(shape(ActivityRowChanges.setTime(rows, 0, true, '06:30', '06:00'))).toEqual([
      '1:A:06:30',
      '2:B:07:00',
      '3:C:08:00',
    ]);
    // Before the shift's start means after midnight.
    expect(shape(ActivityRowChanges.setTime(rows, 1, true, '01:00', '06:00'))).toEqual([
      '1:C:08:00',
      '2:A:09:00',
      '3:B:01:00',
    ]);
    // Setting a To time sorts as well: C moves from index 2 to 1, so it is looked up by
    // description.
    const withEnd = ActivityRowChanges.setTime(rows, 2, false, '08:45', '06:00');
    expect(withEnd.find((r) => r.activityDescription === 'C')).toMatchObject({ timeFrom: '08:00', timeTo: '08:45' });
  });

  it('removing the middle row keeps the others in their order, numbered anew; adding appends an empty row', () => {
    // Removing renumbers without sorting, so A at 09:00 stays ahead of C at 08:00.
    expect(shape(ActivityRowChanges.remove(rows, 1))).toEqual(['1:A:09:00', '2:C:08:00']);
    const added = ActivityRowChanges.add(rows);
    expect(added).toHaveLength(4);
    expect(added[3]).toMatchObject({ sequenceNumber: 4, isBreak: false, isMeaningful: false });
  });
});
