/*
 * Backs the correction of a saved fuel entry: the text each field starts with, the check on what
 * was typed, and the payload rebuilt from it. One field table drives both the numeric check and
 * the rebuilding. Run validateCorrectionField on the fields before correctedPayload, which refuses
 * nothing itself: numeric text that does not parse becomes null there, and an unreadable date is
 * written as typed. No state is kept between calls, and the original payload is read but not
 * changed.
 */
import type { JsonObject } from './fuel_records';
import { ENTER_STATION, parseNumber } from './fuel_entry_rules';

export interface CorrectionField {
  readonly key: string;
  readonly label: string;
  readonly numeric: boolean;
}

export const CORRECTION_FIELDS: readonly CorrectionField[] = [
  { key: 'volume_liters', label: 'Volume (liters)', numeric: true },
  { key: 'transaction_date', label: 'Transaction date (ISO timestamp)', numeric: false },
  { key: 'reference_number', label: 'Receipt / reference number', numeric: false },
  { key: 'unit_cost', label: 'Unit cost', numeric: true },
  { key: 'supplier_name', label: 'Supplier', numeric: false },
  { key: 'fis_number', label: 'FIS number', numeric: false },
  { key: 'odometer_start_reading', label: 'Odometer start', numeric: true },
  { key: 'odometer_end_reading', label: 'Odometer end', numeric: true },
  { key: 'hour_meter_start_reading', label: 'Hour meter start', numeric: true },
  { key: 'hour_meter_end_reading', label: 'Hour meter end', numeric: true },
  { key: 'notes', label: 'Notes', numeric: false },
];

const READINGS = new Set([
  'odometer_start_reading',
  'odometer_end_reading',
  'hour_meter_start_reading',
  'hour_meter_end_reading',
]);
/**
 * Derived from the table, so changing a field's numeric flag changes its validation and its
 * payload type together.
 */
const NUMERIC = new Set(CORRECTION_FIELDS.filter((field) => field.numeric).map((field) => field.key));

export const INVALID_TIMESTAMP = 'Enter a valid timestamp';

/** A saved value as its field starts: its text, or empty when absent or null. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Checks the shape only: month 13 or hour 25 matches here and is refused by the roll-over checks
 * below. The i flag also lets a lowercase t or z through.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or timestamp; one without an offset is the device's local time, as the
 * entry forms mean it. Impossible dates ("2026-02-30", "25:00") are refused.
 */
export function parseIsoTimestamp(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // Rounding down keeps a fraction such as .9999 at 999 ms instead of spilling into the next
  // second.
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  // The pattern alone would accept an offset after a bare date, such as "2026-03-05Z"; without a
  // time it is refused.
  if (zone !== undefined && match[4] === undefined) return null;
  let when: Date;
  if (zone === undefined) {
    when = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    // Date rolls impossible parts over instead of failing: 30 February 2026 becomes 2 March, so
    // the month no longer matches. The hour check below also refuses a local time skipped by a
    // clock change.
    if (when.getFullYear() !== parts[0] || when.getMonth() !== parts[1] || when.getDate() !== parts[2]) return null;
    if (when.getHours() !== parts[3] || when.getMinutes() !== parts[4]) return null;
  } else {
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    const check = new Date(utc);
    // Compared before the offset is applied, because the offset may rightly move the day:
    // 01:00+08:00 on 5 March is 17:00 UTC on 4 March.
    if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2] || check.getUTCHours() !== parts[3]) {
      return null;
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || '0');
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
    }
    when = new Date(utc - offsetMinutes * 60_000);
  }
  // Needed for seconds in the offset branch: 10:30:75Z rolls to 10:31:15, which leaves the hour
  // unchanged and passes the check above.
  if (parts[4] > 59 || parts[5] > 59) return null;
  return Number.isNaN(when.getTime()) ? null : when;
}

/** One field's check on its trimmed text; null when valid. */
export function validateCorrectionField(key: string, text: string | undefined, issuance: boolean): string | null {
  const value = (text ?? '').trim();
  if (!issuance && key === 'supplier_name' && value === '') return ENTER_STATION;
  if (key === 'transaction_date') return parseIsoTimestamp(value) ? null : INVALID_TIMESTAMP;
  if (!NUMERIC.has(key)) return null;
  // Blank is allowed for meter readings, and for the unit cost of an issuance. A blank volume goes
  // on to parseNumber, gets null and is refused.
  if (value === '' && (READINGS.has(key) || (issuance && key === 'unit_cost'))) return null;
  const number = parseNumber(value);
  const volume = key === 'volume_liters';
  if (number !== null && number >= 0 && !(volume && number === 0)) return null;
  return `Enter a valid ${volume ? 'positive' : 'non-negative'} number`;
}

export interface CorrectionChoices {
  readonly fields: Readonly<Record<string, string>>;
  readonly vehicleId: string | null;
  readonly receiptPath: string | null;
  readonly fuelType: string;
  readonly sourceLocationId: string | null;
  readonly issuance: boolean;
  readonly duplicateOverride: boolean;
}

const GPS_KEYS = ['velmorix_odometer_reference', 'velmorix_hour_meter_reference', 'velmorix_meter_last_update'];

/**
 * Absent and null count as equal. Other mixed types are compared as JSON text, so the number 5 and
 * the text "5" differ.
 */
function sameValue(a: unknown, b: unknown): boolean {
  const left = a === undefined ? null : a;
  const right = b === undefined ? null : b;
  if (typeof left === 'number' && typeof right === 'number') return left === right;
  return JSON.stringify(left) === JSON.stringify(right);
}

function transactionDateValue(text: string, saved: unknown): unknown {
  // An untouched date keeps its saved form; without this, merely saving would rewrite a local or
  // offset timestamp as UTC.
  if (text === fieldText(saved).trim()) return saved ?? null;
  return parseIsoTimestamp(text)?.toISOString() ?? text;
}

/**
 * The corrected payload: the saved one with the eleven fields, the choices and the override
 * flags written over it; keys it had keep their place, new ones go last.
 */
export function correctedPayload(original: JsonObject, choices: CorrectionChoices): JsonObject {
  // A shallow copy, so the comparisons further down still see the original values.
  const payload: JsonObject = { ...original };
  for (const { key, numeric } of CORRECTION_FIELDS) {
    const text = (choices.fields[key] ?? '').trim();
    // A cleared field is sent as an explicit null, and its key stays in the payload.
    if (text === '') payload[key] = null;
    else if (key === 'transaction_date') payload[key] = transactionDateValue(text, original[key]);
    else payload[key] = numeric ? parseNumber(text) : text;
  }
  payload['vehicle_id'] = choices.vehicleId;
  payload['receipt_path'] = choices.receiptPath;
  payload['fuel_type'] = choices.fuelType;
  if (choices.issuance) payload['source_location_id'] = choices.sourceLocationId;
  payload['is_duplicate_override'] = choices.duplicateOverride;
  // These references were taken for the earlier vehicle, so they are dropped once another one is
  // chosen.
  if (!sameValue(choices.vehicleId, original['vehicle_id'])) for (const key of GPS_KEYS) delete payload[key];
  for (const [reading, flag] of [
    ['odometer_end_reading', 'odometer_manual_override'],
    ['hour_meter_end_reading', 'hour_meter_manual_override'],
  ] as const) {
    // The flag is only ever raised: an unchanged reading leaves a saved flag as it was, while
    // clearing a saved reading counts as a change.
    if (!sameValue(payload[reading], original[reading])) payload[flag] = true;
  }
  // Dropped even when nothing else changed, since a carried-over total could disagree with the
  // corrected volume or unit cost.
  delete payload['total_cost'];
  return payload;
}

/** Open to correction: the server said so and the entry is refused, not merely waiting. */
export const canReviseEntry = (entry: JsonObject): boolean =>
  entry['can_revise'] === true && (entry['state'] === 'failed' || entry['state'] === 'conflict');
