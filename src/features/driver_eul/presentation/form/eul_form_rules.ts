import { twoDigitClockText } from '@core/time/date_text';
import { hasDayShape } from '@core/time/iso_text';
import { asDouble } from '@core/api/draft_readers';
import type { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { parseInteger } from '@core/api/map_readers';
import { sortActivitiesByTime } from '@features/driver_eul/domain/sort_activities_by_time';

export const FUEL_TYPES = [
  { value: 'diesel', label: 'Diesel' },
  { value: 'gasoline', label: 'Gasoline' },
  { value: 'premium', label: 'Premium' },
] as const;

export type EulFuelType = (typeof FUEL_TYPES)[number]['value'];

export const FIRST_LOG_DATE = '2023-01-01';
export const LAST_LOG_DATE = '2100-01-01';

/** A stored time as the field shows it: "7:5:00" → "07:05"; blank → ""; text without ":" as it is. */
export const normalizeTimeText = twoDigitClockText;

/** A reading or amount as the field shows it: "120", "120.5", or "" for none. */
export function numberText(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '';
  return String(value);
}

export function normalizeFuelType(text: string | null | undefined): EulFuelType | null {
  const value = (text ?? '').trim().toLowerCase();
  return FUEL_TYPES.find((type) => type.value === value)?.value ?? null;
}

/** Readings, fuel and oils: none for empty, unparsable, infinite or NaN text. */
export function parseAmount(text: string): number | null {
  const value = asDouble(text.trim() === '' ? null : text);
  return value !== null && Number.isFinite(value) ? value : null;
}

export function parseTripCount(text: string): number | null {
  return parseInteger(text);
}

/** What a decimal keyboard field keeps of typed text: digits and one decimal point, no sign. */
export function decimalOnly(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The raw texts of the number fields, as the driver typed them. */
export interface EulFormNumberTexts {
  tripCount: string;
  startReading: string;
  endReading: string;
  fuelIn: string;
  engineOilIn: string;
  hydraulicOilIn: string;
}

const AMOUNT_FIELDS = [
  ['startReading', 'Start reading'],
  ['endReading', 'End reading'],
  ['fuelIn', 'Fuel in'],
  ['engineOilIn', 'Engine oil in'],
  ['hydraulicOilIn', 'Hydraulic oil in'],
] as const;

/** The rules a log must pass to be stored at all, even as a draft; empty when it may be saved. */
export function validateForSave(
  texts: EulFormNumberTexts,
  input: DriverEulDraftInput,
  options: { requireVehicleChoice: boolean; maxActivityRows: number },
): string[] {
  const problems: string[] = [];
  const trips = texts.tripCount.trim();
  const tripCount = trips === '' ? null : parseInteger(trips);
  if (trips !== '' && (tripCount === null || tripCount < 0)) {
    problems.push('Number of trips must be a non-negative whole number');
  }
  for (const [field, label] of AMOUNT_FIELDS) {
    const text = texts[field].trim();
    if (text === '') continue;
    const value = parseAmount(text);
    if (value === null || value < 0) problems.push(`${label} must be a valid non-negative number`);
  }
  if (options.requireVehicleChoice && (input.vehicleId ?? '').trim() === '' && input.velmorixUnitId === null) {
    problems.push('Choose the assigned vehicle for this EUL');
  }
  if ((input.unitNumber ?? '').trim() === '') problems.push('Vehicle / unit number is required for saving draft');
  if ((input.driverOperatorName ?? '').trim() === '') {
    problems.push('Driver / operator name is required for saving draft');
  }
  const meaningful = input.activities.filter((row) => row.isMeaningful).length;
  if (meaningful > options.maxActivityRows) problems.push(`Too many activity rows (max ${options.maxActivityRows})`);
  return problems;
}

function templateKey(template: EulActivityTemplate): string {
  const name = template.name.trim().replace(/\s+/g, ' ').toLowerCase();
  return `${name}::${(template.category ?? '').trim().toLowerCase()}`;
}

/** The templates a row may take for this vehicle type: all of them when none fits; blanks and repeats dropped. */
export function offeredTemplates(templates: readonly EulActivityTemplate[], unitType: string): EulActivityTemplate[] {
  // Blank names go first, so a broken all-vehicle row cannot stand in for the fitting ones.
  const named = templates.filter((template) => template.name.trim() !== '');
  const fitting = named.filter((template) => template.isApplicableTo(unitType));
  const seen = new Set<string>();
  return (fitting.length > 0 ? fitting : named).filter((template) => {
    const key = templateKey(template);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function renumberActivities(rows: readonly EulActivityInput[]): EulActivityInput[] {
  return rows.map((row, index) => row.copyWith({ sequenceNumber: index + 1 }));
}

export function newActivityRow(count: number): EulActivityInput {
  return new EulActivityInput({
    sequenceNumber: count + 1,
    timeFrom: null,
    timeTo: null,
    activityDescription: null,
    quantityAccomplished: null,
    kmHr: null,
    isBreak: false,
  });
}

/** The row changes of the form; a row is addressed by its place in the list. */
export const ActivityRowChanges = {
  /** A value typed or chosen: the row changes in place; order and numbers stay. */
  replace(rows: readonly EulActivityInput[], index: number, row: EulActivityInput): EulActivityInput[] {
    return rows.map((current, at) => (at === index ? row : current));
  },
  remove(rows: readonly EulActivityInput[], index: number): EulActivityInput[] {
    return renumberActivities(rows.filter((_, at) => at !== index));
  },
  add(rows: readonly EulActivityInput[]): EulActivityInput[] {
    return [...rows, newActivityRow(rows.length)];
  },
  /** A picked From or To time: the list is ordered by From time against the shift's start. */
  setTime(
    rows: readonly EulActivityInput[],
    index: number,
    isFrom: boolean,
    time: string,
    shiftStart: string,
  ): EulActivityInput[] {
    const row = rows[index];
    if (!row) return [...rows];
    const changed = row.copyWith(isFrom ? { timeFrom: time } : { timeTo: time });
    return sortActivitiesByTime(ActivityRowChanges.replace(rows, index, changed), shiftStart);
  },
};

export function activitiesHint(rejected: boolean, rowCount: number): string {
  if (rejected) return 'Add or correct activities. The list sorts by From time, newest on top.';
  if (rowCount === 0) return 'No activities yet. Save your changes, then tap Start on EUL Details to log one.';
  return 'Correct any activity logged from the EUL page. Times come from Start/Stop. Newest on top.';
}

/** Where the date picker opens: the log's date when it parses, else today, kept inside the picker's range. */
export function datePickerStart(logDate: string, today: string): string {
  const valid = hasDayShape(logDate) && !Number.isNaN(Date.parse(`${logDate}T00:00:00Z`));
  const start = valid ? logDate : today;
  if (start < FIRST_LOG_DATE) return FIRST_LOG_DATE;
  if (start > LAST_LOG_DATE) return LAST_LOG_DATE;
  return start;
}
