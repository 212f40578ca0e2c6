import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import type { DriverEul, EulEditBase } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput, type EulReadingType } from '@features/driver_eul/domain/driver_eul_draft_input';
import type { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import { DEFAULT_MAX_ACTIVITY_ROWS, type EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { localDateText } from '@core/time/local_date_text';
import {
  validateForSave,
  normalizeFuelType,
  normalizeTimeText,
  numberText,
  parseAmount,
  parseTripCount,
  renumberActivities,
  type EulFuelType,
} from './eul_form_rules';

// The EUL form's state and its rules, apart from the screen: what a form opens with, what the
// driver's defaults fill in, what "Create another" keeps, and the draft input the form stands for.

export const TEXT_KEYS = [
  'unitNumber',
  'unitType',
  'driverName',
  'projectName',
  'projectLocation',
  'placeFrom',
  'placeTo',
  'timeStart',
  'timeEnd',
  'startReading',
  'endReading',
  'tripCount',
  'fuelIn',
  'valeNumber',
  'engineOilIn',
  'hydraulicOilIn',
  'remarks',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export type Texts = Record<TextKey, string>;

export interface FormState {
  texts: Texts;
  logDate: string;
  readingType: EulReadingType;
  endDayOffset: number;
  fuelType: EulFuelType | null;
  requiresTripCount: boolean;
  tripUnitIds: ReadonlySet<number>;
  maxActivityRows: number;
  activities: readonly EulActivityInput[];
  velmorixUnitId: number | null;
  vehicleId: string | null;
  projectId: string | null;
  projectCode: string | null;
  savedDraftId: string | null;
  editBase: EulEditBase | Readonly<Record<string, unknown>> | null;
  errorText: string | null;
  /** The rule messages the banner shows, and whether a submit raised them; none for any other text. */
  bannerRules: { messages: readonly string[]; submit: boolean } | null;
  saving: boolean;
  defaultsApplied: boolean;
}

/** The header fields of a stored log or a saved copy, as the form's text fields hold them. */
export function headerTexts(source: DriverEul | DriverEulDraftInput): Texts {
  return {
    unitNumber: source.unitNumber ?? '',
    unitType: source.unitType ?? '',
    driverName: source.driverOperatorName ?? '',
    projectName: source.projectName ?? '',
    projectLocation: source.projectLocation ?? '',
    placeFrom: source.placeFrom ?? '',
    placeTo: source.placeTo ?? '',
    timeStart: normalizeTimeText(source.timeStart),
    timeEnd: normalizeTimeText(source.timeEnd),
    startReading: numberText(source.hourKmReadingStart),
    endReading: numberText(source.hourKmReadingEnd),
    tripCount: source.tripCount === null ? '' : String(source.tripCount),
    fuelIn: numberText(source.fuelIn),
    valeNumber: source.valeNumber ?? '',
    engineOilIn: numberText(source.engineOilIn),
    hydraulicOilIn: numberText(source.hydraulicOilIn),
    remarks: source.remarks ?? '',
  };
}

export const emptyTexts = (): Texts => Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Texts;

export function initialState(existing: DriverEul | undefined, now: Date): FormState {
  const texts = emptyTexts();
  if (existing) {
    Object.assign(texts, headerTexts(existing));
  }
  return {
    texts,
    logDate: localDateText(existing?.logDate ?? now),
    readingType: existing?.readingType === 'hours' ? 'hours' : 'km',
    endDayOffset: existing?.endDayOffset ?? 0,
    fuelType: normalizeFuelType(existing?.fuelType),
    requiresTripCount: false,
    tripUnitIds: new Set(),
    maxActivityRows: DEFAULT_MAX_ACTIVITY_ROWS,
    activities: existing ? renumberActivities(existing.activities) : [],
    velmorixUnitId: existing?.velmorixUnitId ?? null,
    vehicleId: existing?.vehicleId ?? null,
    projectId: existing?.projectId ?? null,
    projectCode: existing?.projectCode ?? null,
    savedDraftId: null,
    editBase: existing ? { ...existing.editBase } : null,
    errorText: null,
    bannerRules: null,
    saving: false,
    defaultsApplied: false,
  };
}

export function buildInput(state: FormState, step: string): DriverEulDraftInput {
  const { texts } = state;
  const meaningful = state.activities.filter((row) => row.isMeaningful);
  console.info(
    `[EUL] ${step}: time ${texts.timeStart}-${texts.timeEnd}, reading ${texts.startReading}-${texts.endReading}, ` +
      `rows ${state.activities.length} (${meaningful.length} meaningful)`,
  );
  return draftInputOf(state);
}

/** The input the form's state stands for, without the save's diagnostic line (the banner re-checks on every change). */
export function draftInputOf(state: FormState): DriverEulDraftInput {
  const { texts } = state;
  const meaningful = state.activities.filter((row) => row.isMeaningful);
  return new DriverEulDraftInput({
    logDate: state.logDate,
    savedDraftId: state.savedDraftId,
    editBase: state.editBase ? { ...state.editBase } : null,
    unitNumber: texts.unitNumber,
    unitType: texts.unitType,
    velmorixUnitId: state.velmorixUnitId,
    vehicleId: state.vehicleId,
    projectId: state.projectId,
    projectCode: state.projectCode,
    projectName: texts.projectName,
    projectLocation: texts.projectLocation,
    placeFrom: texts.placeFrom,
    placeTo: texts.placeTo,
    timeStart: texts.timeStart,
    timeEnd: texts.timeEnd,
    endDayOffset: state.endDayOffset,
    readingType: state.readingType,
    hourKmReadingStart: parseAmount(texts.startReading),
    hourKmReadingEnd: parseAmount(texts.endReading),
    fuelIn: parseAmount(texts.fuelIn),
    fuelType: state.fuelType ?? '',
    valeNumber: texts.valeNumber,
    engineOilIn: parseAmount(texts.engineOilIn),
    hydraulicOilIn: parseAmount(texts.hydraulicOilIn),
    driverOperatorName: texts.driverName,
    remarks: texts.remarks,
    tripCount: parseTripCount(texts.tripCount),
    activities: meaningful,
  });
}

/** The form as a restored copy leaves it; the copy does not hold the trip tagging or the row limit. */
export function withCopy(state: FormState, copy: DriverEulDraftInput): FormState {
  return {
    ...state,
    logDate: copy.logDate,
    savedDraftId: copy.savedDraftId,
    editBase: copy.editBase ?? state.editBase,
    readingType: copy.readingType,
    texts: headerTexts(copy),
    endDayOffset: copy.endDayOffset,
    fuelType: normalizeFuelType(copy.fuelType),
    velmorixUnitId: copy.velmorixUnitId,
    vehicleId: copy.vehicleId,
    projectId: copy.projectId,
    projectCode: copy.projectCode,
    activities: renumberActivities(copy.activities),
  };
}

/**
 * A new log's form with the driver's defaults applied (`unitSet` when they named the unit, so the
 * start reading is looked up). Fields the driver already filled are kept.
 */
export function withDefaults(
  state: FormState,
  found: EulFormDefaults,
  skipUnit: boolean,
  assigned: readonly DriverAssignedAsset[],
): { state: FormState; unitSet: boolean } {
  const texts = { ...state.texts };
  const next: FormState = { ...state, texts, defaultsApplied: true, maxActivityRows: found.maxActivityRows };
  let unitSet = false;
  if (texts.driverName === '' && found.driverName !== '') texts.driverName = found.driverName;
  const unit = found.assignedUnit;
  if (!skipUnit && unit) {
    if (texts.unitNumber === '') {
      texts.unitNumber = unit.number;
      texts.unitType = unit.type ?? '';
    }
    if (unit.isManual) {
      next.vehicleId = unit.vehicleId;
      next.velmorixUnitId = null;
    } else {
      next.velmorixUnitId = unit.unitId >= 1 ? unit.unitId : null;
      next.vehicleId = unit.vehicleId ?? next.vehicleId;
    }
    if (texts.driverName === '' && (unit.driverName ?? '').trim() !== '') texts.driverName = unit.driverName!;
    if (next.fuelType === null) next.fuelType = normalizeFuelType(unit.fuelType);
    if (next.vehicleId === null && next.velmorixUnitId !== null) {
      next.vehicleId = assigned.find((v) => v.velmorixUnitId === next.velmorixUnitId)?.assetId ?? null;
    }
    unitSet = true;
  }
  const project = found.assignedProject;
  if (project) {
    if (texts.projectName === '') texts.projectName = project.displayLabel;
    next.projectId = project.id;
    next.projectCode = project.code;
  }
  if ((found.projectLocation ?? '') !== '' && texts.projectLocation === '') {
    texts.projectLocation = found.projectLocation!;
  }
  next.tripUnitIds = found.tripConfigUnitIds;
  next.requiresTripCount = found.requiresTripLogging(next.velmorixUnitId);
  return { state: next, unitSet };
}

/** An edited log's row limit and trip tagging as the defaults give them; the same state when nothing changes. */
export function withEditLimits(state: FormState, found: EulFormDefaults): FormState {
  if (
    found.maxActivityRows === state.maxActivityRows &&
    !(state.tripUnitIds.size === 0 && found.tripConfigUnitIds.size > 0)
  ) {
    return state;
  }
  return {
    ...state,
    maxActivityRows: found.maxActivityRows,
    tripUnitIds: found.tripConfigUnitIds,
    requiresTripCount: found.requiresTripLogging(state.velmorixUnitId),
  };
}

/**
 * The form after "Create another": a fresh log of the same day, driver, project and places. The
 * unit stays unless the driver has several vehicles to choose from (`keepUnit` false).
 */
export function resetForAnother(state: FormState, keepUnit: boolean): FormState {
  return {
    ...state,
    savedDraftId: null,
    editBase: null,
    errorText: null,
    bannerRules: null,
    saving: false,
    vehicleId: keepUnit ? state.vehicleId : null,
    velmorixUnitId: keepUnit ? state.velmorixUnitId : null,
    requiresTripCount: keepUnit && state.velmorixUnitId !== null && state.tripUnitIds.has(state.velmorixUnitId),
    endDayOffset: 0,
    fuelType: null,
    activities: [],
    texts: {
      ...state.texts,
      unitNumber: keepUnit ? state.texts.unitNumber : '',
      unitType: keepUnit ? state.texts.unitType : '',
      timeStart: '',
      timeEnd: '',
      startReading: '',
      endReading: '',
      fuelIn: '',
      valeNumber: '',
      engineOilIn: '',
      hydraulicOilIn: '',
      tripCount: '',
      remarks: '',
    },
  };
}

/** A save or submit that failed: idle again, its text in the banner. */
export function withFailure(state: FormState, message: string): FormState {
  return { ...state, saving: false, errorText: message };
}

/** What stops a save (or submit): the save rules, and only when they pass the submit rules. */
export function ruleProblems(
  state: FormState,
  input: DriverEulDraftInput,
  submit: boolean,
  requireVehicleChoice: boolean,
): string[] {
  const { texts } = state;
  const saveProblems = validateForSave(
    {
      tripCount: texts.tripCount,
      startReading: texts.startReading,
      endReading: texts.endReading,
      fuelIn: texts.fuelIn,
      engineOilIn: texts.engineOilIn,
      hydraulicOilIn: texts.hydraulicOilIn,
    },
    input,
    { requireVehicleChoice, maxActivityRows: state.maxActivityRows },
  );
  return saveProblems.length > 0 || !submit ? saveProblems : input.validateForSubmit();
}

/** The banner less the rule messages that no longer hold; the same state when all still do. */
export function withRulesRechecked(state: FormState, requireVehicleChoice: boolean): FormState {
  const rules = state.bannerRules;
  if (!rules || state.saving) return state;
  const current = ruleProblems(state, draftInputOf(state), rules.submit, requireVehicleChoice);
  const left = rules.messages.filter((message) => current.includes(message));
  if (left.length === rules.messages.length) return state;
  return {
    ...state,
    errorText: left.length > 0 ? left.join(', ') : null,
    bannerRules: left.length > 0 ? { ...rules, messages: left } : null,
  };
}

/** A new log's vehicle picked: its unit fills the form, and its readings and trips start empty. */
export function withAsset(state: FormState, asset: DriverAssignedAsset): FormState {
  return {
    ...state,
    vehicleId: asset.assetId,
    velmorixUnitId: asset.velmorixUnitId,
    requiresTripCount: asset.velmorixUnitId !== null && state.tripUnitIds.has(asset.velmorixUnitId),
    texts: {
      ...state.texts,
      unitNumber: (asset.name ?? '').trim() !== '' ? asset.name! : (asset.plateNumber ?? ''),
      unitType: asset.type ?? '',
      endReading: '',
      startReading: '',
      tripCount: '',
    },
  };
}
