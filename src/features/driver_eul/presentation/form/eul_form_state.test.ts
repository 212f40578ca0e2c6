/*
 * Runs the form-state functions directly, without rendering a screen, and compares the plain
 * objects they return. Two fixture builders go through the domain classes' fromMap, so the cases
 * start from snake_case records and let a test override single keys. A state usually comes from
 * initialState, is adjusted by spreading or with withTexts, and then passes through the function
 * under test. Where a function promises the same state when nothing changes, the check is toBe,
 * because an equal copy would not satisfy that promise. The last group reads the console line that
 * buildInput prints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { captureConsole } from '../../../../test_support/console_capture';
import {
  buildInput,
  draftInputOf,
  initialState,
  resetForAnother,
  ruleProblems,
  withAsset,
  withDefaults,
  withEditLimits,
  withFailure,
  withRulesRechecked,
  type FormState,
} from './eul_form_state';

/**
 * This instant is 01:00 UTC, so the calendar date is 10 March both at UTC and at +08:00. A time
 * before 08:00 here would put UTC on the previous day.
 */
const NOW = new Date('2026-03-10T09:00:00+08:00');

/**
 * Overrides replace whole top-level keys, since the spread is shallow: a case that passes
 * assigned_unit loses the type and fuel_type given here. The limit of 30 differs from the form's
 * own 25, so a test can tell that it was taken over.
 */
const defaults = (changes: Record<string, unknown> = {}) =>
  EulFormDefaults.fromMap({
    driver_name: 'Maria Santos',
    assigned_unit: { unit_id: 812, number: 'NBC 1234', type: 'Dump Truck', fuel_type: 'Diesel' },
    assigned_project: { id: 'p-1', code: 'P-01', name: 'North Quarry' },
    project_location: 'Bulacan',
    max_activity_rows: 30,
    trip_config_unit_ids: [812],
    ...changes,
  });

/**
 * The values are untidy on purpose of the checks: '7:5' has to come out as '07:05', and the rows
 * arrive in reverse with numbers 5 and 2, so both sorting and renumbering show in the result.
 */
const stored = (changes: Record<string, unknown> = {}) =>
  DriverEul.fromMap({
    id: 'log-1',
    status: 'draft',
    log_date: '2026-03-09',
    unit_number: 'NBC 1234',
    velmorix_unit_id: 812,
    time_start: '7:5',
    hour_km_reading_start: 100,
    trip_count: 4,
    updated_at: '2026-03-09T09:00:00Z',
    offline_last_operation: 'op-1',
    activities: [
      { sequence_number: 5, time_marker: '08:00 - 09:00', activity_description: 'Loading' },
      { sequence_number: 2, time_marker: '07:00 - 08:00', activity_description: 'Hauling' },
    ],
    ...changes,
  });

const newForm = () => initialState(undefined, NOW);
/**
 * Merges into the existing texts, so keys that are not named keep their values, and the state
 * passed in stays unchanged for later comparisons.
 */
const withTexts = (state: FormState, texts: Partial<FormState['texts']>): FormState => ({
  ...state,
  texts: { ...state.texts, ...texts },
});

describe('the EUL form’s state', () => {
  it('opens a new log empty on today’s date, and an edit with the log’s values and rows renumbered', () => {
    const fresh = newForm();
    expect([fresh.logDate, fresh.readingType, fresh.maxActivityRows, fresh.editBase, fresh.saving]).toEqual([
      '2026-03-10',
      'km',
      25,
      null,
      false,
    ]);
    // Going over the values instead of naming fields means a key added to TEXT_KEYS is covered
    // without changing this test.
    expect(Object.values(fresh.texts).every((text) => text === '')).toBe(true);

    const edit = initialState(stored(), NOW);
    expect(edit.logDate).toBe('2026-03-09');
    expect([edit.texts.timeStart, edit.texts.startReading, edit.texts.tripCount]).toEqual(['07:05', '100', '4']);
    expect(edit.activities.map((row) => [row.sequenceNumber, row.activityDescription])).toEqual([
      [1, 'Hauling'],
      [2, 'Loading'],
    ]);
    // The edit base keeps the stored key names and the untouched timestamp text; draftInputOf
    // later copies it into the input.
    expect(edit.editBase).toEqual({ updated_at: '2026-03-09T09:00:00Z', offline_last_operation: 'op-1' });
  });

  it('builds the draft input from what the form holds; only meaningful rows go in', () => {
    // Clearing tripCount matters because the stored log has 4: the null expected below shows that
    // the text decides, not the stored number.
    const state = withTexts(initialState(stored(), NOW), { endReading: '180.5', fuelIn: '', tripCount: '' });
    // A third row is made from the first with a blank description, and index 2 then loses its
    // times too. With nothing left in it, the row does not count as meaningful, so three rows go
    // in and two come out.
    const input = draftInputOf({
      ...state,
      activities: [...state.activities, state.activities[0]!.copyWith({ activityDescription: ' ' })].map((row, i) =>
        i === 2 ? row.copyWith({ timeFrom: '', timeTo: '' }) : row,
      ),
    });
    expect([input.hourKmReadingEnd, input.fuelIn, input.tripCount]).toEqual([180.5, null, null]);
    expect(input.activities).toHaveLength(2);
    // Both builders must give the same data, because the banner is checked against draftInputOf
    // while buildInput adds the log line.
    expect(buildInput(state, 'test').toDatabaseMap()).toEqual(draftInputOf(state).toDatabaseMap());
  });

  describe('the defaults of a new log', () => {
    it('fill the empty fields, the unit, the project and the trip tagging, once', () => {
      // The assigned unit brings GPS id 812 but no vehicle id, so the id has to be found in this
      // list by matching 812, which gives 'veh-dt-12'.
      const { state, unitSet } = withDefaults(newForm(), defaults(), false, [
        new DriverAssignedAsset('vehicle', 'veh-dt-12', 'primary', 'NBC 1234', null, 'Dump Truck', 812),
      ]);
      expect(unitSet).toBe(true);
      expect(state.defaultsApplied).toBe(true);
      expect(state.texts).toEqual(
        expect.objectContaining({
          driverName: 'Maria Santos',
          unitNumber: 'NBC 1234',
          unitType: 'Dump Truck',
          projectName: 'P-01 — North Quarry',
          projectLocation: 'Bulacan',
        }),
      );
      expect([state.velmorixUnitId, state.vehicleId, state.fuelType, state.projectId]).toEqual([
        812,
        'veh-dt-12',
        'diesel',
        'p-1',
      ]);
      // Trip counting is on because 812 is listed in trip_config_unit_ids; it is worked out after
      // the unit is set, so it depends on that order.
      expect([state.maxActivityRows, state.requiresTripCount]).toEqual([30, true]);
    });

    it.each<[string, boolean, Record<string, unknown>, Partial<FormState['texts']>, Partial<FormState>]>([
      ['keep what the driver typed', false, {}, { driverName: 'Jun Cruz', unitNumber: 'DT-9' }, {}],
      ['skip the unit for a driver with several vehicles', true, {}, { unitNumber: '' }, { velmorixUnitId: null }],
      [
        'take a manual unit’s vehicle id and no GPS id',
        false,
        { assigned_unit: { unit_id: 'VEH-7', number: 'ABC 1' } },
        { unitNumber: 'ABC 1' },
        { vehicleId: 'VEH-7', velmorixUnitId: null, requiresTripCount: false },
      ],
    ])('%s', (_name, skipUnit, changes, texts, fields) => {
      const typed = withTexts(newForm(), { driverName: 'Jun Cruz', unitNumber: 'DT-9' });
      // The case's title selects the starting form: a title that no longer begins with 'keep'
      // would start empty, and 'Maria Santos' would then replace the expected 'Jun Cruz'.
      const start = _name.startsWith('keep') ? typed : newForm();
      const { state, unitSet } = withDefaults(start, defaults(changes), skipUnit, []);
      // Each case's defaults name a unit, so skipUnit alone decides the flag here.
      expect(unitSet).toBe(!skipUnit);
      expect(state.texts).toEqual(expect.objectContaining(texts));
      expect(state).toEqual(expect.objectContaining(fields));
    });
  });

  it('an edit takes a new row limit and trip tagging from the defaults, and is left alone otherwise', () => {
    const edit = initialState(stored(), NOW);
    const changed = withEditLimits(edit, defaults());
    // The trip tagging is looked up for the edit's own unit, 812, as the defaults' assigned unit
    // is not applied to a stored log.
    expect([changed.maxActivityRows, changed.requiresTripCount]).toEqual([30, true]);
    // The limit is now 30 and the unit set is no longer empty, so neither condition for a change
    // holds and the same object comes back.
    expect(withEditLimits(changed, defaults())).toBe(changed);
  });

  it('a picked vehicle fills the unit and empties the readings and the trip count', () => {
    const state = withTexts({ ...newForm(), tripUnitIds: new Set([812]) }, { startReading: '5', tripCount: '3' });
    // The name is a single space, which counts as empty after trimming, so the unit number falls
    // back to the plate 'PLT 2'.
    const picked = withAsset(
      state,
      new DriverAssignedAsset('vehicle', 'veh-2', 'primary', ' ', 'PLT 2', 'Loader', 812),
    );
    expect([picked.vehicleId, picked.texts.unitNumber, picked.texts.unitType, picked.requiresTripCount]).toEqual([
      'veh-2',
      'PLT 2',
      'Loader',
      true,
    ]);
    expect([picked.texts.startReading, picked.texts.tripCount]).toEqual(['', '']);
  });

  it.each([
    ['one vehicle keeps the unit', true, 'NBC 1234', 812],
    ['several vehicles clear it', false, '', null],
  ])('“Create another”: %s, clears the log and keeps date, driver, project and places', (_name, keep, unit, gps) => {
    // Applying the defaults first gives the form unit 812, fuel 'diesel' and the trip tagging, so
    // the reset has real values to keep or clear.
    const saved: FormState = {
      ...withTexts(withDefaults(newForm(), defaults(), false, []).state, {
        timeStart: '07:00',
        remarks: 'x',
        placeFrom: 'Quarry',
      }),
      savedDraftId: 'log-9',
      editBase: { offline_last_operation: 'op-9' },
      errorText: 'old',
      saving: true,
    };
    const reset = resetForAnother(saved, keep);
    expect([reset.savedDraftId, reset.editBase, reset.errorText, reset.saving]).toEqual([null, null, null, false]);
    // The trip flag equals keep because 812 is in the tagged units: with the unit kept it stays
    // on, and without a unit there is nothing to look up.
    expect([reset.texts.unitNumber, reset.velmorixUnitId, reset.requiresTripCount]).toEqual([unit, gps, keep]);
    expect([reset.texts.timeStart, reset.texts.remarks, reset.fuelType, reset.activities]).toEqual(['', '', null, []]);
    expect([reset.logDate, reset.texts.driverName, reset.texts.projectName, reset.texts.placeFrom]).toEqual([
      '2026-03-10',
      'Maria Santos',
      'P-01 — North Quarry',
      'Quarry',
    ]);
  });

  it('a failed save leaves the busy state with the failure’s text in the banner', () => {
    const failed = withFailure({ ...newForm(), saving: true }, 'Database is not open');
    expect([failed.saving, failed.errorText]).toEqual([false, 'Database is not open']);
  });

  it('checks the submit rules only once the save rules pass, and drops a rule message once its field is filled', () => {
    const blank = newForm();
    // Submit is asked for, yet the missing activity is not reported: the submit rules wait until
    // the save rules return nothing.
    expect(ruleProblems(blank, draftInputOf(blank), true, false)).toEqual([
      'Vehicle / unit number is required for saving draft',
      'Driver / operator name is required for saving draft',
    ]);
    const messages = ruleProblems(blank, draftInputOf(blank), false, false);
    // The banner text is the messages joined with a comma, the same form in which a recheck
    // rebuilds it from those that remain.
    const shown: FormState = { ...blank, errorText: messages.join(', '), bannerRules: { messages, submit: false } };
    const fixed = withRulesRechecked(withTexts(shown, { unitNumber: 'DT-12' }), false);
    expect([fixed.errorText, fixed.bannerRules?.messages]).toEqual([
      'Driver / operator name is required for saving draft',
      ['Driver / operator name is required for saving draft'],
    ]);
    // The one remaining message still holds, so no new state is made.
    expect(withRulesRechecked(fixed, false)).toBe(fixed);
    const named = withTexts(fixed, { driverName: 'Maria Santos' });
    // Unit and driver are both filled now, so the save rules pass and the submit rules get their
    // turn.
    expect(ruleProblems(named, draftInputOf(named), true, false)).toContain(
      'Add at least one activity before submitting',
    );
    // The banner came from a save (submit: false), so the recheck applies the save rules alone.
    // The missing activity therefore neither keeps the banner up nor gets added to it.
    expect(withRulesRechecked(named, false)).toEqual(expect.objectContaining({ errorText: null, bannerRules: null }));
  });
});

describe('the save’s diagnostic line', () => {
  // Puts spied methods back after each test, so a console spy cannot carry over into another.
  afterEach(() => vi.restoreAllMocks());

  it('tells times, readings and rows, never the driver or the unit', () => {
    const printed = captureConsole();
    // The driver's name is set here and the unit comes from the stored log, so both are in the
    // state and would show if the line printed them.
    buildInput(withTexts(initialState(stored(), NOW), { driverName: 'Maria Santos', endReading: '180' }), 'Save');
    expect(printed()).toContain('[EUL] Save: time 07:05-, reading 100-180, rows 2 (2 meaningful)');
    expect(printed()).not.toMatch(/Maria Santos|NBC 1234/);
  });
});
