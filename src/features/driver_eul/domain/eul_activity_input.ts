import { asString } from '@core/api/draft_readers';
import type { JsonMap } from '@core/api/map_readers';
import { readInt } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface EulActivityInputFields {
  /** 1 for the first row. */
  sequenceNumber: number;
  /** Clock text such as "07:30". */
  timeFrom: string | null;
  timeTo: string | null;
  activityDescription: string | null;
  /** Kept as typed: the form never turns these into numbers. */
  quantityAccomplished: string | null;
  kmHr: string | null;
  isBreak: boolean;
}

export type EulActivityInputChanges = { [K in keyof EulActivityInputFields]?: EulActivityInputFields[K] | null };

const MARKER_SEPARATOR = ' - ';

/** One activity row of a log. */
export class EulActivityInput extends ValueRecord<EulActivityInputFields>() {
  /** A stored row, whose times travel as one "from - to" marker. */
  static fromDatabaseMap(map: JsonMap): EulActivityInput {
    const marker = map['time_marker'];
    const pieces = String(marker ?? '').split(MARKER_SEPARATOR);
    const [first = '', ...rest] = pieces;
    return new EulActivityInput({
      sequenceNumber: readInt(map, 'sequence_number') ?? 1,
      timeFrom: asString(first),
      timeTo: rest.length > 0 ? asString(rest.join(MARKER_SEPARATOR)) : null,
      activityDescription: asString(map['activity_description']),
      quantityAccomplished: asString(map['quantity_accomplished']),
      kmHr: asString(map['km_hr']),
      isBreak: map['is_break'] === true,
    });
  }

  /** A row of the form's local copy. */
  static fromDraftMap(map: JsonMap): EulActivityInput {
    const isBreak = map['is_break'];
    return new EulActivityInput({
      sequenceNumber: readInt(map, 'sequence_number') ?? 1,
      timeFrom: asString(map['time_from']),
      timeTo: asString(map['time_to']),
      activityDescription: asString(map['activity_description']),
      quantityAccomplished: asString(map['quantity_accomplished']),
      kmHr: asString(map['km_hr']),
      isBreak: isBreak === true || isBreak === 1,
    });
  }

  toDraftMap(): Record<string, unknown> {
    return {
      sequence_number: this.sequenceNumber,
      time_from: asString(this.timeFrom),
      time_to: asString(this.timeTo),
      activity_description: asString(this.activityDescription),
      quantity_accomplished: asString(this.quantityAccomplished),
      km_hr: asString(this.kmHr),
      is_break: this.isBreak,
    };
  }

  /** The row as it travels inside a saved log and comes back from the server. */
  toApiMap(): Record<string, unknown> {
    return {
      sequence_number: this.sequenceNumber,
      time_marker: this.timeMarker,
      activity_description: asString(this.activityDescription),
      quantity_accomplished: asString(this.quantityAccomplished),
      km_hr: asString(this.kmHr),
      is_break: this.isBreak,
    };
  }

  /** "from - to", or whichever is set. A lone end time thus reads back as a start time. */
  get timeMarker(): string | null {
    const from = (this.timeFrom ?? '').trim();
    const to = (this.timeTo ?? '').trim();
    if (from !== '' && to !== '') return `${from}${MARKER_SEPARATOR}${to}`;
    if (from !== '') return from;
    return to !== '' ? to : null;
  }

  /** Whether the row holds anything worth saving; a break flag alone does not count. */
  get isMeaningful(): boolean {
    return [this.activityDescription, this.quantityAccomplished, this.kmHr, this.timeFrom, this.timeTo].some(
      (text) => (text ?? '').trim() !== '',
    );
  }

  /** Absent or null arguments keep the current value, so no field can be cleared here. */
  copyWith(changes: EulActivityInputChanges): EulActivityInput {
    return new EulActivityInput({
      sequenceNumber: changes.sequenceNumber ?? this.sequenceNumber,
      timeFrom: changes.timeFrom ?? this.timeFrom,
      timeTo: changes.timeTo ?? this.timeTo,
      activityDescription: changes.activityDescription ?? this.activityDescription,
      quantityAccomplished: changes.quantityAccomplished ?? this.quantityAccomplished,
      kmHr: changes.kmHr ?? this.kmHr,
      isBreak: changes.isBreak ?? this.isBreak,
    });
  }
}
