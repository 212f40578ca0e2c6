import { clockText, elapsedText } from '@core/time/date_text';
import { asString, clean } from '@core/api/draft_readers';
import { EulActivityInput } from './eul_activity_input';
import { isStandbyActivity } from './is_standby_activity';
import { isJsonMap, parseDateTime } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

/** Per-account list that holds at most one running activity. */
export const EUL_RUNNING_ACTIVITY_KEY = 'eul_running_activity_v1';

export interface RunningActivityFields {
  /** The log the activity belongs to; never blank. */
  eulId: string;
  /** The log's unit number, or its EUL number when the unit is missing; may be empty. */
  unitLabel: string;
  readingType: 'hours' | 'km';
  /** Trimmed; "Break" or "On standby" for those choices. */
  description: string;
  isBreak: boolean;
  startedAt: Date;
}

/** The one activity an account is timing; it lives on the device until it is stopped. */
export class RunningActivity extends ValueRecord<RunningActivityFields>() {
  /** None for anything unreadable, which then counts as no running activity. */
  static fromMap(value: unknown): RunningActivity | null {
    if (!isJsonMap(value)) return null;
    const eulId = asString(value['eul_id']);
    const startedAtText = asString(value['started_at']);
    if (eulId === null || startedAtText === null) return null;
    const startedAt = parseDateTime(startedAtText);
    if (startedAt === null) return null;
    const isBreak = value['is_break'];
    return new RunningActivity({
      eulId,
      unitLabel: asString(value['unit_label']) ?? '',
      readingType: asString(value['reading_type']) === 'hours' ? 'hours' : 'km',
      description: asString(value['description']) ?? '',
      isBreak: isBreak === true || isBreak === 1,
      startedAt,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      eul_id: this.eulId,
      unit_label: this.unitLabel,
      reading_type: this.readingType,
      description: this.description,
      is_break: this.isBreak,
      started_at: this.startedAt.toISOString(),
    };
  }

  /** A standby activity locks the driver's availability while it runs. */
  get isStandby(): boolean {
    return isStandbyActivity(this.description, this.isBreak);
  }
}

/** The activity row a stopped activity becomes; `rowCount` is how many rows the log already holds. */
export function runningActivityToRow(
  activity: RunningActivity,
  rowCount: number,
  kmHr: string | null | undefined,
  quantity: string | null | undefined,
  stoppedAt: Date,
): EulActivityInput {
  return new EulActivityInput({
    sequenceNumber: rowCount + 1,
    timeFrom: clockText(activity.startedAt),
    timeTo: clockText(stoppedAt),
    activityDescription: clean(activity.description),
    quantityAccomplished: clean(quantity),
    kmHr: clean(kmHr),
    isBreak: activity.isBreak,
  });
}

/** The running time as the timer shows it. */
export const formatElapsed = elapsedText;
