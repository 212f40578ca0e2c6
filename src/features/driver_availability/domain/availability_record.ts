import { localDateText } from '@core/time/local_date_text';
import { hasDayShape, isIsoDateOrTime, parseIsoLocal } from '@core/time/iso_text';
import { AvailabilityStatus, availabilityFromWire } from './availability_status';

/** One day of a driver's availability. */
export interface AvailabilityRecord {
  status: AvailabilityStatus;
  /** Midnight of the day when the text holds only a date. */
  date: Date;
  /** The day exactly as received, "yyyy-MM-dd…". */
  dateText: string;
  notes: string | null;
  updatedAt: Date | null;
}

function parseIso(value: unknown, key: string, dateOnlyAllowed: boolean): Date {
  if (typeof value !== 'string' || !isIsoDateOrTime(value) || (!dateOnlyAllowed && hasDayShape(value))) {
    throw new TypeError(`Invalid availability "${key}": ${String(value)}`);
  }
  // A bare date is that day's local midnight, as the screens show it.
  const parsed = parseIsoLocal(value);
  if (parsed === null) throw new TypeError(`Invalid availability "${key}": ${value}`);
  return parsed;
}

export function availabilityRecordFromMap(map: Record<string, unknown>): AvailabilityRecord {
  if (typeof map['id'] !== 'string') throw new TypeError('Availability row without an id');
  const dateText = map['date'];
  const date = parseIso(dateText, 'date', true);
  parseIso(map['created_at'], 'created_at', false);
  const updated = map['updated_at'];
  const notes = map['notes'];
  return {
    status: availabilityFromWire(map['status'] ?? 'unknown') ?? AvailabilityStatus.unknown,
    date,
    dateText: String(dateText),
    notes: typeof notes === 'string' ? notes : null,
    updatedAt: updated === null || updated === undefined ? null : parseIso(updated, 'updated_at', false),
  };
}

/** The record's day as "yyyy-MM-dd" on the local calendar. */
export function recordDay(record: AvailabilityRecord): string {
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(record.dateText)) return record.dateText.slice(0, 10);
  return localDateText(record.date);
}

/** Today's availability as the screens show it. */
export interface AvailabilityState {
  /** "yyyy-MM-dd" at UTC+8; empty in the empty state. */
  today: string;
  currentStatus: AvailabilityStatus;
  history: readonly AvailabilityRecord[];
}

export const EMPTY_AVAILABILITY_STATE: AvailabilityState = {
  today: '',
  currentStatus: AvailabilityStatus.notWorking,
  history: [],
};

/** Reads the body of the availability route; a malformed history row fails the whole read. */
export function availabilityStateFromMap(map: Record<string, unknown>): AvailabilityState {
  const history = map['history'] ?? [];
  if (!Array.isArray(history)) throw new TypeError('Availability history is not a list');
  return {
    today: typeof map['today'] === 'string' ? map['today'] : '',
    currentStatus: availabilityFromWire(map['current_status'] ?? 'unknown') ?? AvailabilityStatus.unknown,
    history: history.map((row: unknown) => {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) {
        throw new TypeError('Availability history row is not an object');
      }
      return availabilityRecordFromMap(row as Record<string, unknown>);
    }),
  };
}
