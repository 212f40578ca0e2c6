import { RecordFormatError, type JsonMap } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface TripConfigFields {
  /** The unit's id at the GPS-tracking service. */
  unitId: number | null;
  vehicleId: string | null;
  unitName: string | null;
  /** The unit is tagged for trip logging. */
  requiresTripLogging: boolean;
  /** Daily trip target. */
  minTripsPerDay: number | null;
  /** "primary" or another word. */
  assignmentType: string | null;
}

type Kind = 'string' | 'number' | 'boolean';

// Unlike the other readers this one is strict: a value of the wrong type fails the whole read.
function strict(map: JsonMap, key: string, kind: 'string'): string | null;
function strict(map: JsonMap, key: string, kind: 'number'): number | null;
function strict(map: JsonMap, key: string, kind: 'boolean'): boolean | null;
function strict(map: JsonMap, key: string, kind: Kind): string | number | boolean | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
    throw new RecordFormatError(key, kind === 'string' ? 'text' : kind === 'number' ? 'a number' : 'a truth value');
  }
  return value as string | number | boolean;
}

function truncated(value: number | null): number | null {
  return value === null ? null : Math.trunc(value) + 0;
}

/** One unit the signed-in driver may log trips for. */
export class TripConfig extends ValueRecord<TripConfigFields>() {
  static fromMap(map: JsonMap): TripConfig {
    // Read for their type only; nothing keeps them.
    strict(map, 'id', 'string');
    strict(map, 'vehicle_type', 'string');
    strict(map, 'source', 'string');
    return new TripConfig({
      unitId: truncated(strict(map, 'unit_id', 'number')),
      vehicleId: strict(map, 'vehicle_id', 'string'),
      unitName: strict(map, 'unit_name', 'string'),
      requiresTripLogging: strict(map, 'requires_trip_logging', 'boolean') ?? false,
      minTripsPerDay: truncated(strict(map, 'min_trips_per_day', 'number')),
      assignmentType: strict(map, 'assignment_type', 'string'),
    });
  }

  get displayName(): string {
    return this.unitName !== null && this.unitName.trim() !== '' ? this.unitName : 'Dumptruck';
  }

  /** The name, with the assignment in parentheses unless the unit is the driver's primary one. */
  get displayNameWithAssignment(): string {
    const type = (this.assignmentType ?? '').trim();
    if (type === '' || type.toLowerCase() === 'primary') return this.displayName;
    const lower = type.toLowerCase();
    return `${this.displayName} (${lower.charAt(0).toUpperCase()}${lower.slice(1)})`;
  }
}
