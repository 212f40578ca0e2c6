/*
 * Turns a loosely typed map into an immutable-looking inspection record for the rest of the
 * feature. A missing id or a text field of another type makes fromMap throw, while items,
 * snapshots and unparseable dates fall back to empty or null. The template snapshot is read first,
 * because equipment type, template id and version fall back to it. effectiveTemplate later picks
 * between that snapshot and the variant's.
 */
import { ValueRecord } from '@core/records/value_record';
import { asDouble } from '@core/api/draft_readers';
import { parseDateTime, readText, RecordFormatError } from '@core/api/map_readers';
import { DriverInspectionStatus, driverInspectionStatusFromString } from './driver_inspection_status';
import { DriverInspectionTemplate } from './driver_inspection_template';
import { decodeJson, flagOf, integerOf, isJsonMap, type JsonMap } from './inspection_converters';
import { InspectionItemIssue } from './inspection_item_issue';
import { VideoSendRecord } from './video_send_record';

/** What the next change of a record names as the version it was made against. */
export interface InspectionEditBase {
  /**
   * Both values are kept raw: parsing the time into a Date and writing it again could change its
   * text, and the base would no longer match.
   */
  readonly updated_at: unknown;
  readonly offline_last_operation: unknown;
}

// A zone only follows a time: the "-27" of a plain "2026-12-27" is its day.
const ZONED = /[T ]\d\d(?::?\d\d)*(?:[.,]\d+)?(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** A moment and whether it was written in UTC, so its calendar date can be read back the same way. */
export interface InspectionMoment {
  readonly at: Date;
  readonly utc: boolean;
}

/**
 * Text that is no date gives null, but a value that is not text throws in readText. The zone test
 * sees the trimmed text, since its pattern is anchored at the end. "2026-03-09T20:00:00-08" counts
 * as zoned; "2026-03-09" does not.
 */
function momentOf(map: JsonMap, key: string): InspectionMoment | null {
  const text = readText(map, key);
  if (text === null) return null;
  const at = parseDateTime(text.trim());
  return at === null ? null : { at, utc: ZONED.test(text.trim()) };
}

/** Ticks: booleans, non-zero numbers and the texts "true", "1", "yes"; JSON text is decoded first. */
export function parseItems(value: unknown, decodeText = true): Record<string, boolean> {
  if (value === null || value === undefined) return {};
  if (typeof value === 'string' && decodeText) {
    const decoded = decodeJson(value);
    // Undefined means the text was not JSON. The decoded value goes through the whole function
    // again, so JSON null gives no items and text encoded twice is decoded twice.
    return decoded === undefined ? {} : parseItems(decoded, decodeText);
  }
  // Lists, numbers and, with decodeText false, any text end here with no items.
  if (!isJsonMap(value)) return {};
  const items: Record<string, boolean> = {};
  for (const [id, tick] of Object.entries(value)) {
    // A nested map, a list or null is an unticked item; its id is still kept.
    items[id] =
      typeof tick === 'boolean' || typeof tick === 'number' || typeof tick === 'string' ? flagOf(tick) : false;
  }
  return items;
}

/**
 * Takes JSON text or a map and gives null for anything else, such as "[1]". The copy is shallow,
 * so nested sections are still shared with the source row.
 */
function subtypeSnapshotOf(value: unknown): Record<string, unknown> | null {
  const decoded = typeof value === 'string' ? decodeJson(value) : value;
  return isJsonMap(decoded) ? { ...decoded } : null;
}

export interface DriverInspectionFields {
  id: string;
  editBase: InspectionEditBase;
  checklistNumber: string;
  status: DriverInspectionStatus;
  /**
   * Keeps the utc mark because its calendar day is read back later; the three times at the end of
   * this interface are plain moments and drop it.
   */
  inspectionDate: InspectionMoment | null;
  brand: string | null;
  model: string | null;
  unitNumber: string | null;
  vehicleId: string | null;
  inspectedByName: string | null;
  hourMeterPre: number | null;
  hourMeterPost: number | null;
  items: Readonly<Record<string, boolean>>;
  itemIssues: Readonly<Record<string, InspectionItemIssue>>;
  damageNotes: string | null;
  damageDiagram: string | null;
  remarks: string | null;
  equipmentType: string | null;
  projectId: string | null;
  projectCode: string | null;
  projectName: string | null;
  templateId: string | null;
  templateVersion: number | null;
  templateSnapshot: DriverInspectionTemplate | null;
  subtypeId: string | null;
  subtypeSnapshot: Readonly<Record<string, unknown>> | null;
  confirmedByName: string | null;
  rejectionReason: string | null;
  videoSends: readonly VideoSendRecord[];
  createdAt: Date | null;
  submittedAt: Date | null;
  verifiedAt: Date | null;
}

/** One inspection as the server or the outbox's copy of it holds it. */
export class DriverInspection extends ValueRecord<DriverInspectionFields>() {
  static fromMap(map: JsonMap): DriverInspection {
    const id = map['id'];
    // The id is checked by hand because readText lets a missing value through as null, and a
    // record without an id cannot be named in a later change.
    if (typeof id !== 'string') throw new RecordFormatError('id', 'text');
    const text = (key: string) => readText(map, key);
    const snapshot = DriverInspection.snapshotOf(map['template_snapshot']);
    // A pending submit outranks whatever status the row still holds. Only the boolean true counts,
    // and in that case the status text is not read at all.
    const status =
      map['offline_submit_pending'] === true
        ? DriverInspectionStatus.pendingSync
        : driverInspectionStatusFromString(text('status'));
    // The raw value decides the fallback: null or absent takes the snapshot's, anything else goes
    // through text(), so a value of the wrong type throws instead of being hidden by the snapshot.
    const equipmentType = map['equipment_type'] ?? null;
    const templateId = map['template_id'] ?? null;
    return new DriverInspection({
      id,
      editBase: {
        updated_at: map['updated_at'] ?? null,
        offline_last_operation: map['offline_last_operation'] ?? null,
      },
      checklistNumber: text('checklist_number') ?? 'N/A',
      status,
      inspectionDate: momentOf(map, 'inspection_date'),
      brand: text('brand'),
      model: text('model'),
      unitNumber: text('unit_number'),
      vehicleId: text('vehicle_id'),
      inspectedByName: text('inspected_by_name'),
      hourMeterPre: asDouble(map['hour_meter_pre']),
      hourMeterPost: asDouble(map['hour_meter_post']),
      items: parseItems(map['items']),
      itemIssues: InspectionItemIssue.parseItemIssues(map['item_issues']),
      damageNotes: text('damage_notes'),
      damageDiagram: text('damage_diagram'),
      remarks: text('remarks'),
      equipmentType: equipmentType === null ? (snapshot?.equipmentType ?? null) : text('equipment_type'),
      projectId: text('project_id'),
      projectCode: text('project_code'),
      projectName: text('project_name'),
      templateId: templateId === null ? (snapshot?.id ?? null) : text('template_id'),
      templateVersion: integerOf(map['template_version']) ?? snapshot?.version ?? null,
      templateSnapshot: snapshot,
      subtypeId: text('subtype_id'),
      subtypeSnapshot: subtypeSnapshotOf(map['subtype_snapshot']),
      confirmedByName: text('confirmed_by_name'),
      rejectionReason: text('rejection_reason'),
      videoSends: VideoSendRecord.parseList(map['video_sends']),
      createdAt: momentOf(map, 'created_at')?.at ?? null,
      submittedAt: momentOf(map, 'submitted_at')?.at ?? null,
      verifiedAt: momentOf(map, 'verified_at')?.at ?? null,
    });
  }

  private static snapshotOf(value: unknown): DriverInspectionTemplate | null {
    return DriverInspectionTemplate.tryParse(value);
  }

  /** The checklist the record was filled against: its variant's when it has one. */
  get effectiveTemplate(): DriverInspectionTemplate | null {
    // A variant wins even when a template snapshot exists as well; with neither, the result is
    // null.
    if (this.subtypeSnapshot !== null) {
      // Only name, version and sections are handed over, so the variant's template has an empty id
      // and equipment type. Take those from the record itself. The template is built anew on each
      // read, so two reads do not give the same object.
      const variant = DriverInspectionTemplate.fromMap({
        name: this.subtypeSnapshot['name'],
        version: this.subtypeSnapshot['version'],
        sections: this.subtypeSnapshot['sections'],
      });
      return variant;
    }
    return this.templateSnapshot;
  }
}
