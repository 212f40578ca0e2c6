/*
 * Carries one log between three shapes: the form's local copy, a stored log and the row to be
 * saved. Both factories fill the same fields, so the totals, the checks and the writer need not
 * know where the data came from. Totals are getters worked out from the times, readings and
 * activity rows each time they are read, and toDatabaseMap writes their current values. The checks
 * in validateForSubmit run only when called; toDatabaseMap does not call them, so an incomplete
 * log can still be written.
 */
import { asDouble, asString, clean } from '@core/api/draft_readers';
import type { DriverEul, EulEditBase } from './driver_eul';
import { EulActivityInput } from './eul_activity_input';
import { localDateText } from '@core/time/local_date_text';
import type { JsonMap } from '@core/api/map_readers';
import { isJsonMap, readInt } from '@core/api/map_readers';
import { clockSpanMinutes, readingDifference, round2, shiftSpanHours } from './shift_totals';
import { ValueRecord } from '@core/records/value_record';

/**
 * readingTypeOf maps null and unknown text to 'km', so a record built by either factory holds one
 * of these two.
 */
export type EulReadingType = 'km' | 'hours';

export interface DriverEulDraftInputFields {
  /** "yyyy-MM-dd". */
  logDate: string;
  /** The log the form already created (local copy only). */
  savedDraftId: string | null;
  /**
   * A stored log hands over its own typed base, while a local copy gives back plain JSON, hence
   * the two types.
   */
  editBase: EulEditBase | JsonMap | null;
  unitNumber: string | null;
  unitType: string | null;
  velmorixUnitId: number | null;
  vehicleId: string | null;
  projectId: string | null;
  projectCode: string | null;
  projectName: string | null;
  projectLocation: string | null;
  placeFrom: string | null;
  placeTo: string | null;
  timeStart: string | null;
  timeEnd: string | null;
  /** 1 when the shift ended the next day. */
  endDayOffset: number;
  readingType: EulReadingType;
  hourKmReadingStart: number | null;
  hourKmReadingEnd: number | null;
  fuelIn: number | null;
  /** Empty when none was chosen. */
  fuelType: string | null;
  valeNumber: string | null;
  engineOilIn: number | null;
  hydraulicOilIn: number | null;
  driverOperatorName: string | null;
  remarks: string | null;
  /**
   * Null means not entered and leaves the key out of the saved row; 0 is a real count and is
   * written.
   */
  tripCount: number | null;
  activities: readonly EulActivityInput[];
}

/**
 * The order here is the order of the messages in validateForSubmit. "as const" keeps the names as
 * literal types, so that this[field] is typed as a number or null.
 */
const AMOUNT_LABELS = [
  ['hourKmReadingStart', 'Start reading'],
  ['hourKmReadingEnd', 'End reading'],
  ['fuelIn', 'Fuel in'],
  ['engineOilIn', 'Engine oil in'],
  ['hydraulicOilIn', 'Hydraulic oil in'],
] as const;

/** The editable state of one log: what the form holds, the local copy keeps and the outbox saves. */
export class DriverEulDraftInput extends ValueRecord<DriverEulDraftInputFields>() {
  /** The local copy of a form; `now` gives the date when the copy has none. */
  static fromDatabaseMap(map: JsonMap, now: Date): DriverEulDraftInput {
    // Anything but a JSON map becomes null below. The spread makes a shallow copy, so replacing a
    // top-level key in it leaves the caller's map alone.
    const editBase = map['_edit_base'];
    const activities = map['activities'];
    return new DriverEulDraftInput({
      logDate: asString(map['log_date']) ?? localDateText(now),
      savedDraftId: asString(map['saved_draft_id']),
      editBase: isJsonMap(editBase) ? { ...editBase } : null,
      unitNumber: asString(map['unit_number']),
      unitType: asString(map['unit_type']),
      velmorixUnitId: readInt(map, 'velmorix_unit_id'),
      vehicleId: asString(map['vehicle_id']),
      projectId: asString(map['project_id']),
      projectCode: asString(map['project_code']),
      projectName: asString(map['project_name']),
      projectLocation: asString(map['project_location']),
      placeFrom: asString(map['place_from']),
      placeTo: asString(map['place_to']),
      timeStart: asString(map['time_start']),
      timeEnd: asString(map['time_end']),
      endDayOffset: readInt(map, 'end_day_offset') ?? 0,
      readingType: readingTypeOf(asString(map['reading_type'])),
      hourKmReadingStart: asDouble(map['hour_km_reading_start']),
      hourKmReadingEnd: asDouble(map['hour_km_reading_end']),
      fuelIn: asDouble(map['fuel_in']),
      fuelType: asString(map['fuel_type']),
      valeNumber: asString(map['vale_number']),
      engineOilIn: asDouble(map['engine_oil_in']),
      hydraulicOilIn: asDouble(map['hydraulic_oil_in']),
      driverOperatorName: asString(map['driver_operator_name']),
      remarks: asString(map['remarks']),
      tripCount: readInt(map, 'trip_count'),
      activities: Array.isArray(activities)
        ? activities.filter(isJsonMap).map((row) => EulActivityInput.fromDraftMap(row))
        : [],
    });
  }

  /** A stored log, to edit, validate or extend it; `now` gives the date when the log has none. */
  static fromEul(eul: DriverEul, now: Date): DriverEulDraftInput {
    // The edit base and the activity list are handed over without being copied here, so changing
    // either in place could also change the log; use copyWith to replace the rows.
    return new DriverEulDraftInput({
      logDate: localDateText(eul.logDate ?? now),
      savedDraftId: null,
      editBase: eul.editBase,
      unitNumber: eul.unitNumber,
      unitType: eul.unitType,
      velmorixUnitId: eul.velmorixUnitId,
      vehicleId: eul.vehicleId,
      projectId: eul.projectId,
      projectCode: eul.projectCode,
      projectName: eul.projectName,
      projectLocation: eul.projectLocation,
      placeFrom: eul.placeFrom,
      placeTo: eul.placeTo,
      timeStart: eul.timeStart,
      timeEnd: eul.timeEnd,
      endDayOffset: eul.endDayOffset,
      readingType: readingTypeOf(eul.readingType),
      hourKmReadingStart: eul.hourKmReadingStart,
      hourKmReadingEnd: eul.hourKmReadingEnd,
      fuelIn: eul.fuelIn,
      fuelType: eul.fuelType,
      valeNumber: eul.valeNumber,
      engineOilIn: eul.engineOilIn,
      hydraulicOilIn: eul.hydraulicOilIn,
      driverOperatorName: eul.driverOperatorName,
      remarks: eul.remarks,
      tripCount: eul.tripCount,
      activities: eul.activities,
    });
  }

  copyWith({ activities }: { activities: readonly EulActivityInput[] }): DriverEulDraftInput {
    // The spread takes only own properties. The totals are getters on the class, so they are not
    // carried over and follow the new rows.
    return new DriverEulDraftInput({ ...this, activities });
  }

  /** Hours worked: the shift's span less its break rows, never below 0; null without both times. */
  get totalHours(): number | null {
    const span = shiftSpanHours(this.timeStart, this.timeEnd, this.endDayOffset);
    if (span === null) return null;
    // A break row whose span cannot be worked out counts as 0 minutes instead of making the whole
    // total null.
    const breakMinutes = this.activities
      .filter((row) => row.isBreak)
      .reduce((sum, row) => sum + (clockSpanMinutes(row.timeFrom, row.timeTo) ?? 0), 0);
    // Break minutes become hours before the subtraction, and rounding comes last. A 9 hour span
    // with breaks of 30 and 15 minutes gives 9 - 0.75 = 8.25; a 1 hour span with 90 break minutes
    // gives -0.5, raised to 0.
    return round2(Math.max(0, span - breakMinutes / 60));
  }

  /**
   * The result is in the unit that readingType names; nothing is converted between kilometres and
   * hours.
   */
  get totalKmHours(): number | null {
    return readingDifference(this.hourKmReadingStart, this.hourKmReadingEnd);
  }

  /** The log's row as the outbox saves it and the local copy keeps it. */
  toDatabaseMap(): Record<string, unknown> {
    // The row has neither saved_draft_id nor _edit_base, although fromDatabaseMap reads both, so
    // whoever stores a local copy must add them.
    const map: Record<string, unknown> = {
      log_date: this.logDate,
      unit_number: clean(this.unitNumber),
      unit_type: clean(this.unitType),
    };
    if (this.velmorixUnitId !== null) map['velmorix_unit_id'] = this.velmorixUnitId;
    // The backend takes these as foreign keys: a blank one must be absent, not null.
    const vehicleId = clean(this.vehicleId);
    if (vehicleId !== null) map['vehicle_id'] = vehicleId;
    const projectId = clean(this.projectId);
    if (projectId !== null) map['project_id'] = projectId;
    // These keys are present even when the value is null, unlike the ids above. Missing fuel and
    // oil amounts become 0, so the row no longer tells "not entered" from 0; missing readings stay
    // null, which validateForSubmit relies on to report them.
    Object.assign(map, {
      project_code: clean(this.projectCode),
      project_name: clean(this.projectName),
      project_location: clean(this.projectLocation),
      place_from: clean(this.placeFrom),
      place_to: clean(this.placeTo),
      time_start: clean(this.timeStart),
      time_end: clean(this.timeEnd),
      end_day_offset: this.endDayOffset,
      total_hours: this.totalHours,
      reading_type: this.readingType,
      hour_km_reading_start: this.hourKmReadingStart,
      hour_km_reading_end: this.hourKmReadingEnd,
      total_km_hours: this.totalKmHours,
      fuel_in: this.fuelIn ?? 0,
      fuel_type: clean(this.fuelType),
      vale_number: clean(this.valeNumber),
      engine_oil_in: this.engineOilIn ?? 0,
      hydraulic_oil_in: this.hydraulicOilIn ?? 0,
      driver_operator_name: clean(this.driverOperatorName),
      remarks: clean(this.remarks),
    });
    if (this.tripCount !== null) map['trip_count'] = this.tripCount;
    // Draft rows keep the start and end times in separate keys. With a single time marker, a row
    // holding only an end time of 08:00 would come back with 08:00 as its start.
    map['activities'] = this.activities.map((row) => row.toDraftMap());
    return map;
  }

  /** The problems that stop a submission, in the order the driver should fix them; empty when none. */
  validateForSubmit(): string[] {
    // Problems are collected instead of stopping at the first, so the driver sees them together.
    const problems: string[] = [];
    if (this.tripCount !== null && this.tripCount < 0) {
      problems.push('Number of trips must be a non-negative whole number');
    }
    for (const [field, label] of AMOUNT_LABELS) {
      const value = this[field];
      // Null passes, because the oil and fuel amounts are optional and missing readings get their
      // own message below. Zero passes too; -1, NaN and Infinity do not.
      if (value !== null && !(Number.isFinite(value) && value >= 0)) {
        problems.push(`${label} must be a valid non-negative number`);
      }
    }
    // A row with only the break flag set does not count, but a single time or description is
    // enough.
    if (!this.activities.some((row) => row.isMeaningful)) problems.push('Add at least one activity before submitting');
    if (isBlank(this.unitNumber)) problems.push('Vehicle / unit number is required');
    if (isBlank(this.timeStart)) problems.push('Start time is required');
    if (isBlank(this.timeEnd)) problems.push('End time is required');
    // Compared with null and not by truthiness, since 0 is a valid reading.
    if (this.hourKmReadingStart === null) problems.push('Start reading is required');
    if (this.hourKmReadingEnd === null) problems.push('End reading is required');
    if (isBlank(this.driverOperatorName)) problems.push('Driver / operator name is required');
    // Equal readings pass, so 100 to 100 is accepted as no use. The null checks leave a missing
    // reading to the messages above.
    if (
      this.hourKmReadingStart !== null &&
      this.hourKmReadingEnd !== null &&
      this.hourKmReadingEnd < this.hourKmReadingStart
    ) {
      problems.push('End reading must be greater than or equal to start reading');
    }
    // A null or 0 amount needs no fuel type; a negative one is already reported by the loop.
    if ((this.fuelIn ?? 0) > 0 && isBlank(this.fuelType)) problems.push('Fuel type is required when fuel is added');
    return problems;
  }
}

/**
 * The match is exact: "Hours" with a capital would also become 'km'.
 */
function readingTypeOf(text: string | null): EulReadingType {
  return text === 'hours' ? 'hours' : 'km';
}

/**
 * Uses the same clean as toDatabaseMap, so a required text is reported exactly when it would be
 * saved as null.
 */
function isBlank(text: string | null): boolean {
  return clean(text) === null;
}
