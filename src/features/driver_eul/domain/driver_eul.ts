/*
 * Turns a stored row into an immutable-typed log and answers what its status allows. The row
 * passes through typed readers that throw on a wrong type, while decimals are read leniently and
 * missing totals are computed from the shift times and meter readings. Activity rows are filtered
 * and sorted on the way in, so the getters and other users of the log can rely on their order. The
 * row's version marks are carried along untouched, to be handed back when an edit of this log is
 * saved.
 */
import { asDouble } from '@core/api/draft_readers';
import { DriverEulStatus, DriverEulStatusX, driverEulStatusFromString } from './driver_eul_status';
import { EulActivityInput } from './eul_activity_input';
import type { JsonMap } from '@core/api/map_readers';
import { RecordFormatError, isJsonMap, readDateTime, readInt, readText } from '@core/api/map_readers';
import { readingDifference, shiftSpanHours } from './shift_totals';
import { ValueRecord } from '@core/records/value_record';

/** The version of a log an edit is made against. */
export interface EulEditBase {
  /**
   * Kept exactly as the row gave it, with no parsing to a date, so it can be compared with a
   * stored value later; null when the row has none.
   */
  readonly updated_at: unknown;
  /**
   * Null when the row names no operation.
   */
  readonly offline_last_operation: unknown;
}

/**
 * The names are the camel-case forms of the row's columns. Null means the row had no usable value,
 * except where fromMap fills a default.
 */
export interface DriverEulFields {
  id: string;
  editBase: EulEditBase;
  /**
   * 'N/A' when the row has no number yet, so it can't serve as a key.
   */
  eulNumber: string;
  /**
   * Shows pendingSync while a submission is queued, whatever status the row itself holds.
   */
  status: DriverEulStatus;
  logDate: Date | null;
  unitNumber: string | null;
  unitType: string | null;
  /** The unit's id at the GPS-tracking service. */
  velmorixUnitId: number | null;
  /** The fleet vehicle's id. */
  vehicleId: string | null;
  projectId: string | null;
  projectCode: string | null;
  projectName: string | null;
  projectLocation: string | null;
  driverOperatorName: string | null;
  /** "07:30" or "07:30:00", as stored. */
  timeStart: string | null;
  timeEnd: string | null;
  /** Days from the log date to the end of the shift. */
  endDayOffset: number;
  /**
   * Raw stored text, not limited to known values; a draft made from the log takes anything but
   * exactly 'hours' as 'km'.
   */
  readingType: string | null;
  hourKmReadingStart: number | null;
  hourKmReadingEnd: number | null;
  /**
   * The stored total, or the plain span of the shift when none is stored; null when the times
   * can't be read.
   */
  totalHours: number | null;
  /**
   * End minus start when no total is stored, so it can be negative.
   */
  totalKmHours: number | null;
  fuelIn: number | null;
  fuelType: string | null;
  valeNumber: string | null;
  engineOilIn: number | null;
  hydraulicOilIn: number | null;
  placeFrom: string | null;
  placeTo: string | null;
  remarks: string | null;
  rejectionReason: string | null;
  tripCount: number | null;
  createdAt: Date | null;
  submittedAt: Date | null;
  verifiedByName: string | null;
  verifiedAt: Date | null;
  /**
   * In ascending sequence number; empty when the row has no list.
   */
  activities: readonly EulActivityInput[];
}

/** One stored log, as the backend, the mobile API or the record outbox gives it. */
export class DriverEul extends ValueRecord<DriverEulFields>() {
  /**
   * Throws RecordFormatError for a missing or non-text id and for fields whose type the readers
   * refuse. Times and readings are read into locals first because the fallback totals need them as
   * well as the fields themselves.
   */
  static fromMap(map: JsonMap): DriverEul {
    const id = map['id'];
    if (typeof id !== 'string') throw new RecordFormatError('id', 'text');
    const timeStart = readText(map, 'time_start');
    const timeEnd = readText(map, 'time_end');
    // A row without an offset counts as ending on the log date; shiftSpanHours still carries an
    // end before the start over midnight.
    const endDayOffset = readInt(map, 'end_day_offset') ?? 0;
    // asDouble takes numbers or numeric text, so '1350.25' is accepted and 'abc' becomes null
    // instead of failing the whole log.
    const hourKmReadingStart = asDouble(map['hour_km_reading_start']);
    const hourKmReadingEnd = asDouble(map['hour_km_reading_end']);
    return new DriverEul({
      id,
      editBase: {
        updated_at: map['updated_at'] ?? null,
        offline_last_operation: map['offline_last_operation'] ?? null,
      },
      eulNumber: readText(map, 'eul_number') ?? 'N/A',
      status:
        map['offline_submit_pending'] === true
          ? DriverEulStatus.pendingSync
          : driverEulStatusFromString(readText(map, 'status')),
      logDate: readDateTime(map, 'log_date'),
      unitNumber: readText(map, 'unit_number'),
      unitType: readText(map, 'unit_type'),
      velmorixUnitId: readInt(map, 'velmorix_unit_id'),
      vehicleId: readText(map, 'vehicle_id'),
      projectId: readText(map, 'project_id'),
      projectCode: readText(map, 'project_code'),
      projectName: readText(map, 'project_name'),
      projectLocation: readText(map, 'project_location'),
      driverOperatorName: readText(map, 'driver_operator_name'),
      timeStart,
      timeEnd,
      endDayOffset,
      readingType: readText(map, 'reading_type'),
      hourKmReadingStart,
      hourKmReadingEnd,
      // Older rows lack the totals; breaks are not deducted here, only when the app saves a log.
      totalHours: asDouble(map['total_hours']) ?? shiftSpanHours(timeStart, timeEnd, endDayOffset),
      totalKmHours: asDouble(map['total_km_hours']) ?? readingDifference(hourKmReadingStart, hourKmReadingEnd),
      fuelIn: asDouble(map['fuel_in']),
      fuelType: readText(map, 'fuel_type'),
      valeNumber: readText(map, 'vale_number'),
      engineOilIn: asDouble(map['engine_oil_in']),
      hydraulicOilIn: asDouble(map['hydraulic_oil_in']),
      placeFrom: readText(map, 'place_from'),
      placeTo: readText(map, 'place_to'),
      remarks: readText(map, 'remarks'),
      rejectionReason: readText(map, 'rejection_reason'),
      tripCount: readInt(map, 'trip_count'),
      createdAt: readDateTime(map, 'created_at'),
      submittedAt: readDateTime(map, 'submitted_at'),
      verifiedByName: readText(map, 'verified_by_name'),
      verifiedAt: readDateTime(map, 'verified_at'),
      activities: readActivities(map['activities']),
    });
  }

  /** Edits, timed rows and the activity timer are allowed. */
  get isEditable(): boolean {
    return DriverEulStatusX.isEditable(this.status);
  }

  get isSubmittable(): boolean {
    // The status alone is not enough: a draft whose rows hold nothing but a break flag stays
    // unsubmittable.
    return DriverEulStatusX.isSubmittable(this.status) && this.activities.some((row) => row.isMeaningful);
  }

  get isDeletable(): boolean {
    return DriverEulStatusX.isDeletable(this.status);
  }
}

/**
 * Lenient about the container but not necessarily about a row's content: entries that aren't maps
 * are skipped, while the row reader still decides about each map.
 */
function readActivities(value: unknown): EulActivityInput[] {
  if (!Array.isArray(value)) return [];
  const rows = value.filter(isJsonMap).map((row) => EulActivityInput.fromDatabaseMap(row));
  // Sorting in place changes just the new array made by filter and map, not the list inside the
  // caller's row.
  return rows.sort((a, b) => a.sequenceNumber - b.sequenceNumber);
}
