/*
 * Turns a loosely typed answer into the defaults for a new log and answers whether a unit needs
 * its trips counted. `fromMap` hands each nested object to its own reader and passes the row limit
 * and id list through tolerant helpers. Those two never throw; a nested value of the wrong shape
 * does.
 */
import { EulAssignedProject } from './eul_assigned_project';
import { EulAssignedUnit } from './eul_assigned_unit';
import type { JsonMap } from '@core/api/map_readers';
import { RecordFormatError, isJsonMap, parseInteger, readText } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

/**
 * Used whenever the answer holds no usable limit, including 0 and negative numbers.
 */
export const DEFAULT_MAX_ACTIVITY_ROWS = 25;

export interface EulFormDefaultsFields {
  driverName: string;
  assignedUnit: EulAssignedUnit | null;
  assignedProject: EulAssignedProject | null;
  projectLocation: string | null;
  maxActivityRows: number;
  /** GPS unit ids tagged for trip logging. */
  tripConfigUnitIds: ReadonlySet<number>;
}

/** The driver's defaults for a new log. */
export class EulFormDefaults extends ValueRecord<EulFormDefaultsFields>() {
  static fromMap(map: JsonMap): EulFormDefaults {
    return new EulFormDefaults({
      driverName: readText(map, 'driver_name') ?? '',
      assignedUnit: readChild(map, 'assigned_unit', (child) => EulAssignedUnit.fromMap(child)),
      assignedProject: readChild(map, 'assigned_project', (child) => EulAssignedProject.fromMap(child)),
      projectLocation: readText(map, 'project_location'),
      maxActivityRows: readMaxActivityRows(map['max_activity_rows']),
      tripConfigUnitIds: readUnitIds(map['trip_config_unit_ids']),
    });
  }

  /** The form asks for the trip count only for a tagged unit. */
  requiresTripLogging(unitId: number | null | undefined): boolean {
    // A form with no unit chosen yet needs no trip count.
    if (unitId === null || unitId === undefined) return false;
    return this.tripConfigUnitIds.has(unitId);
  }
}

function readChild<T>(map: JsonMap, key: string, read: (child: JsonMap) => T): T | null {
  const value = map[key];
  // Absent and null both mean "none assigned"; anything else that is not a map is an error, so a
  // malformed assignment is not mistaken for a missing one.
  if (value === null || value === undefined) return null;
  if (isJsonMap(value)) return read(value);
  throw new RecordFormatError(key, 'a map');
}

function readMaxActivityRows(value: unknown): number {
  let rows: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) rows = Math.trunc(value);
  else if (typeof value === 'string') rows = parseInteger(value);
  // Checked after truncation, so 0.9 becomes 0 and falls back to 25.
  return rows !== null && rows >= 1 ? rows : DEFAULT_MAX_ACTIVITY_ROWS;
}

function readUnitIds(value: unknown): ReadonlySet<number> {
  if (!Array.isArray(value)) return new Set();
  // Numeric text is skipped, not parsed: [12345, 7.9, '8', null] gives 12345 and 7. Adding 0 turns
  // the -0 left by truncating -0.5 into plain 0.
  const ids = value.flatMap((item: unknown) =>
    typeof item === 'number' && Number.isFinite(item) ? [Math.trunc(item) + 0] : [],
  );
  return new Set(ids);
}
