/*
 * Covers the life of a form's input: building it from a stored log or a local copy, computing its
 * totals, checking it before submission and writing it out as a row. Fixtures start from an empty
 * or a valid set of fields and change just what a case is about. Totals are checked through the
 * written row, since the input itself has no fields for them. A fixed clock stands in for today
 * wherever a date may be missing.
 */
import { describe, expect, it } from 'vitest';
import { DriverEul } from './driver_eul';
import type { DriverEulDraftInputFields } from './driver_eul_draft_input';
import { DriverEulDraftInput } from './driver_eul_draft_input';
import type { EulActivityInputFields } from './eul_activity_input';
import { EulActivityInput } from './eul_activity_input';
import { RecordFormatError } from '@core/api/map_readers';

/**
 * 12 March 2025 in local time, as months count from 0; the fallback date in these tests is
 * therefore '2025-03-12'.
 */
const now = new Date(2025, 2, 12, 9, 30);

/**
 * Builds a row with no content, so a case shows just the fields that matter; several rows in one
 * case share sequence number 1 unless they set their own.
 */
function activity(fields: Partial<EulActivityInputFields>): EulActivityInput {
  return new EulActivityInput({
    sequenceNumber: 1,
    timeFrom: null,
    timeTo: null,
    activityDescription: null,
    quantityAccomplished: null,
    kmHr: null,
    isBreak: false,
    ...fields,
  });
}

/**
 * A work row of four hours, used to show that timed work is not deducted from the shift.
 */
const hauling = activity({ timeFrom: '08:00', timeTo: '12:00', activityDescription: 'Hauling' });

/**
 * The starting point of a form nobody has filled in. Every key is spelled out, so a field added to
 * the type fails to compile here until it gets a default.
 */
const empty: DriverEulDraftInputFields = {
  logDate: '2025-03-12',
  savedDraftId: null,
  editBase: null,
  unitNumber: null,
  unitType: null,
  velmorixUnitId: null,
  vehicleId: null,
  projectId: null,
  projectCode: null,
  projectName: null,
  projectLocation: null,
  placeFrom: null,
  placeTo: null,
  timeStart: null,
  timeEnd: null,
  endDayOffset: 0,
  readingType: 'km',
  hourKmReadingStart: null,
  hourKmReadingEnd: null,
  fuelIn: null,
  fuelType: null,
  valeNumber: null,
  engineOilIn: null,
  hydraulicOilIn: null,
  driverOperatorName: null,
  remarks: null,
  tripCount: null,
  activities: [],
};

/**
 * Passes validateForSubmit without a problem: a 9-hour shift, readings from 100 to 150 and one
 * meaningful row. The validation cases rely on that, as each message must come from the one change
 * they make.
 */
const valid: DriverEulDraftInputFields = {
  ...empty,
  unitNumber: 'ABC-123',
  timeStart: '08:00',
  timeEnd: '17:00',
  hourKmReadingStart: 100,
  hourKmReadingEnd: 150,
  driverOperatorName: 'Juan Dela Cruz',
  activities: [hauling],
};

function draft(fields: Partial<DriverEulDraftInputFields>): DriverEulDraftInput {
  return new DriverEulDraftInput({ ...empty, ...fields });
}

/**
 * A break row with free choice of times, so that open-ended and unreadable breaks can be built
 * too.
 */
const lunch = (from: string | null, to: string | null) => activity({ timeFrom: from, timeTo: to, isBreak: true });

describe('DriverEulDraftInput totals', () => {
  // Breaks are taken off the shift's span: 08:00 to 17:00 is 9 hours, less one for lunch gives 8.
  // A break across midnight counts as one hour, so 8 - 1 = 7. A break without two readable times
  // deducts nothing, and four hours of break in a one-hour shift stop at 0 instead of going
  // negative. Twenty minutes show the rounding to two decimals, 0.33.
  it.each([
    ['a lunch break', '08:00', '17:00', 0, [lunch('12:00', '13:00')], 8],
    ['a break without an end time', '08:00', '17:00', 0, [lunch('12:00', null)], 9],
    ['a break across midnight', '22:00', '06:00', 0, [lunch('23:30', '00:30')], 7],
    ['breaks longer than the span', '08:00', '09:00', 0, [lunch('08:00', '12:00')], 0],
    ['an overnight shift without the mark', '22:00', '06:00', 0, [], 8],
    ['an overnight shift with the mark', '22:00', '06:00', 1, [], 8],
    ['a start time of 7:5', '7:5', '08:05', 0, [], 1],
    ['a start time of 25:00', '25:00', '08:00', 0, [], null],
    ['no end time', '08:00', null, 0, [lunch('12:00', '13:00')], null],
    ['a timed row that is not a break', '08:00', '17:00', 0, [hauling], 9],
    ['an unreadable break time', '08:00', '17:00', 0, [lunch('noon', '13:00')], 9],
    ['a third of an hour', '08:00', '08:20', 0, [], 0.33],
  ])('%s', (_label, start, end, offset, rows, total) => {
    const map = draft({ timeStart: start, timeEnd: end, endDayOffset: offset, activities: rows }).toDatabaseMap();
    expect(map['total_hours']).toBe(total);
  });

  // The row keeps a negative difference, 99.5 - 100 = -0.5. Writing doesn't validate, so an
  // unfinished draft can still be stored; the refusal comes from validateForSubmit.
  it.each([
    [100, 99.5, -0.5],
    [1200.5, 1350.25, 149.75],
    [100, null, null],
  ])('meter %j to %j writes total_km_hours %j', (start, end, total) => {
    const map = draft({ hourKmReadingStart: start, hourKmReadingEnd: end }).toDatabaseMap();
    expect(map['total_km_hours']).toBe(total);
  });
});

describe('DriverEulDraftInput.toDatabaseMap', () => {
  it('writes the row in order, with blanks as null and optional keys left out', () => {
    // Blank text is given in several forms (spaces, empty, null) because the columns treat it
    // differently: unit_number becomes null, whereas vehicle_id is left out altogether.
    const map = draft({
      unitNumber: '   ',
      unitType: ' Dump Truck ',
      vehicleId: '  ',
      projectId: ' proj-1 ',
      placeFrom: 'Quarry',
      fuelType: '',
      activities: [activity({ sequenceNumber: 1, activityDescription: ' Loading ' })],
    }).toDatabaseMap();
    // Fuel and oil amounts that were never entered are written as 0, while missing readings stay
    // null. toEqual also passes over keys holding undefined, so the key list further down is what
    // proves that the optional columns are truly absent.
    expect(map).toEqual({
      log_date: '2025-03-12',
      unit_number: null,
      unit_type: 'Dump Truck',
      project_id: 'proj-1',
      project_code: null,
      project_name: null,
      project_location: null,
      place_from: 'Quarry',
      place_to: null,
      time_start: null,
      time_end: null,
      end_day_offset: 0,
      total_hours: null,
      reading_type: 'km',
      hour_km_reading_start: null,
      hour_km_reading_end: null,
      total_km_hours: null,
      fuel_in: 0,
      fuel_type: null,
      vale_number: null,
      engine_oil_in: 0,
      hydraulic_oil_in: 0,
      driver_operator_name: null,
      remarks: null,
      activities: [
        {
          sequence_number: 1,
          time_from: null,
          time_to: null,
          activity_description: 'Loading',
          quantity_accomplished: null,
          km_hr: null,
          is_break: false,
        },
      ],
    });
    // toEqual ignores key order, and the outbox keeps the row as written.
    expect(Object.keys(map)).toEqual([
      'log_date',
      'unit_number',
      'unit_type',
      'project_id',
      'project_code',
      'project_name',
      'project_location',
      'place_from',
      'place_to',
      'time_start',
      'time_end',
      'end_day_offset',
      'total_hours',
      'reading_type',
      'hour_km_reading_start',
      'hour_km_reading_end',
      'total_km_hours',
      'fuel_in',
      'fuel_type',
      'vale_number',
      'engine_oil_in',
      'hydraulic_oil_in',
      'driver_operator_name',
      'remarks',
      'activities',
    ]);
  });

  it('writes the GPS unit, vehicle and trip count only when set, in their places', () => {
    // Zero counts as set for both the unit id and the trip count; a plain truthiness check in the
    // writer would lose them.
    const keys = Object.keys(draft({ velmorixUnitId: 0, vehicleId: 'veh-1', tripCount: 0 }).toDatabaseMap());
    expect(keys.slice(0, 5)).toEqual(['log_date', 'unit_number', 'unit_type', 'velmorix_unit_id', 'vehicle_id']);
    expect(keys.slice(-2)).toEqual(['trip_count', 'activities']);
  });
});

describe('DriverEulDraftInput.validateForSubmit', () => {
  it('lists every missing field of an empty form in order', () => {
    // Missing readings are reported as required and nothing more: no range or end-below-start
    // message is added for values that aren't there.
    expect(draft({}).validateForSubmit()).toEqual([
      'Add at least one activity before submitting',
      'Vehicle / unit number is required',
      'Start time is required',
      'End time is required',
      'Start reading is required',
      'End reading is required',
      'Driver / operator name is required',
    ]);
  });

  // Each case replaces fields of the valid log, and the list must match exactly, in content and
  // order. In the last case an end reading of -1 is reported twice, once as negative and once,
  // after the other amounts, as below the start of 100. A break flag alone counts as no activity
  // at all, and equal readings of 150 are accepted.
  it.each<[string, Partial<DriverEulDraftInputFields>, string[]]>([
    ['a valid log', {}, []],
    ['a trip count of 0', { tripCount: 0 }, []],
    ['fuel 0 without a type', { fuelIn: 0, fuelType: null }, []],
    ['equal readings', { hourKmReadingStart: 150 }, []],
    ['a negative trip count', { tripCount: -1 }, ['Number of trips must be a non-negative whole number']],
    [
      'a start reading of -1',
      { hourKmReadingStart: -1, hourKmReadingEnd: 5 },
      ['Start reading must be a valid non-negative number'],
    ],
    [
      'an end reading below the start',
      { hourKmReadingStart: 100, hourKmReadingEnd: 99.5 },
      ['End reading must be greater than or equal to start reading'],
    ],
    ['fuel with a blank type', { fuelIn: 12.5, fuelType: '  ' }, ['Fuel type is required when fuel is added']],
    [
      'only a break flag row',
      { activities: [activity({ isBreak: true })] },
      ['Add at least one activity before submitting'],
    ],
    ['a blank unit number', { unitNumber: '  ' }, ['Vehicle / unit number is required']],
    [
      'broken amounts, in field order',
      {
        hydraulicOilIn: -2,
        fuelIn: Number.NaN,
        engineOilIn: Infinity,
        hourKmReadingEnd: -1,
        fuelType: 'diesel',
      },
      [
        'End reading must be a valid non-negative number',
        'Fuel in must be a valid non-negative number',
        'Engine oil in must be a valid non-negative number',
        'Hydraulic oil in must be a valid non-negative number',
        'End reading must be greater than or equal to start reading',
      ],
    ],
  ])('%s', (_label, fields, problems) => {
    expect(draft({ ...valid, ...fields }).validateForSubmit()).toEqual(problems);
  });
});

describe('DriverEulDraftInput.fromDatabaseMap', () => {
  it('reads the local copy back to an equal input', () => {
    const original = draft({
      ...valid,
      savedDraftId: 'eul-1',
      editBase: { updated_at: '2025-03-12T01:00:00Z', offline_last_operation: null },
      velmorixUnitId: 12345,
      vehicleId: 'veh-1',
      endDayOffset: 1,
      readingType: 'hours',
      fuelIn: 12.5,
      fuelType: 'diesel',
      tripCount: 3,
    });
    // toDatabaseMap writes neither the draft id nor the edit base, so the local copy adds them
    // under its own keys beside the row.
    const copy = {
      ...original.toDatabaseMap(),
      saved_draft_id: 'eul-1',
      _edit_base: original.editBase,
    };
    // The two oil amounts are the one difference after the round trip: they were null, were
    // written as 0 and are read back as 0. The fuel amount of 12.5 returns unchanged.
    expect(DriverEulDraftInput.fromDatabaseMap(copy, now)).toEqual(
      draft({ ...original, engineOilIn: 0, hydraulicOilIn: 0 }),
    );
  });

  // A damaged copy should still open as a form: each unusable value falls back on its own without
  // affecting the others.
  it('reads leniently', () => {
    const input = DriverEulDraftInput.fromDatabaseMap(
      {
        reading_type: 'Hours',
        unit_number: '  ',
        hour_km_reading_start: ' 100.5 ',
        hour_km_reading_end: 'abc',
        _edit_base: 'op-1',
        activities: [{ is_break: 1, time_from: '12:00' }, 'stray'],
      },
      now,
    );
    // 'Hours' with a capital isn't the exact word 'hours', so it becomes 'km'. An edit base that
    // is text instead of a map is dropped, and the missing date is filled from the given clock.
    expect(input).toMatchObject({
      logDate: '2025-03-12',
      readingType: 'km',
      unitNumber: null,
      endDayOffset: 0,
      hourKmReadingStart: 100.5,
      hourKmReadingEnd: null,
      editBase: null,
    });
    // The number 1 counts as a set break flag, and the stray text entry is dropped from the rows.
    expect(input.activities.map((row) => [row.timeFrom, row.isBreak])).toEqual([['12:00', true]]);
  });

  it('takes today from the local clock, not from UTC', () => {
    // 01:30 at UTC+8 is still the previous day in UTC.
    expect(DriverEulDraftInput.fromDatabaseMap({}, new Date(2025, 2, 12, 1, 30)).logDate).toBe('2025-03-12');
  });

  // Whole-number fields are the strict exception: the text '12345' is refused, although decimal
  // readings accept numeric text.
  it.each([
    ['velmorix_unit_id', '12345'],
    ['end_day_offset', '1'],
    ['trip_count', true],
  ])('refuses a %s of %j', (key, value) => {
    expect(() => DriverEulDraftInput.fromDatabaseMap({ [key]: value }, now)).toThrow(RecordFormatError);
  });
});

describe('DriverEulDraftInput.fromEul', () => {
  // Trimming happens when the row is written, not here, so the input holds the log's text just as
  // it was stored.
  it('takes over a stored log untrimmed', () => {
    const eul = DriverEul.fromMap({
      id: 'eul-1',
      updated_at: '2025-03-10T01:00:00Z',
      log_date: '2025-03-10',
      unit_number: ' ABC-123 ',
      reading_type: 'hours',
      end_day_offset: 1,
      activities: [{ sequence_number: 1, time_marker: '08:00 - 09:00', activity_description: 'Hauling' }],
    });
    const input = DriverEulDraftInput.fromEul(eul, now);
    // The log's own id is not taken over: savedDraftId stays null, and the version being edited
    // travels in editBase.
    expect(input).toMatchObject({
      logDate: '2025-03-10',
      savedDraftId: null,
      editBase: { updated_at: '2025-03-10T01:00:00Z', offline_last_operation: null },
      unitNumber: ' ABC-123 ',
      readingType: 'hours',
      endDayOffset: 1,
    });
    // The rows arrive with time_marker already split, because DriverEul.fromMap parsed them before
    // the input was made.
    expect(input.activities).toEqual(eul.activities);
  });

  // A log without a date gets the clock's day. The date with a time has no zone and so is read as
  // local time, which keeps 23:30 on 10 March in every time zone. The leading space in ' hours' is
  // enough to fall back to 'km'.
  it.each([
    ['no date and no reading type', {}, '2025-03-12', 'km'],
    ['a date with a time', { log_date: '2025-03-10T23:30:00' }, '2025-03-10', 'km'],
    ['a reading type not exactly hours', { reading_type: ' hours' }, '2025-03-12', 'km'],
  ])('a log with %s', (_label, row, logDate, readingType) => {
    const input = DriverEulDraftInput.fromEul(
      DriverEul.fromMap({ id: 'eul-1', offline_last_operation: 'op-2', ...row }),
      now,
    );
    expect([input.logDate, input.readingType]).toEqual([logDate, readingType]);
    // Both keys are carried over even when just one holds a value.
    expect(input.editBase).toEqual({ updated_at: null, offline_last_operation: 'op-2' });
  });

  it('copyWith replaces only the rows', () => {
    const input = draft(valid);
    // The new list is built by spreading the old one, so the original input's rows aren't touched.
    const extended = input.copyWith({ activities: [...input.activities, lunch('12:00', '13:00')] });
    expect(extended.activities).toHaveLength(2);
    // The total follows the new rows, 9 hours less the one-hour lunch, because it is computed when
    // the row is written.
    expect(extended.toDatabaseMap()['total_hours']).toBe(8);
    expect(input.activities).toHaveLength(1);
    expect(extended.unitNumber).toBe('ABC-123');
  });
});
