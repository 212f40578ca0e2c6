/*
 * Carries the content of one inspection form between the on-device draft, an existing record and
 * the backend. A draft starts from a stored map or from a record, is changed by copyWith, which
 * builds a new one, and leaves as an API map or a database map. Both outputs come from the same
 * private body and differ in how issues are written and in the local video fields. Neither output
 * method validates, so the caller has to ask the validate methods first; an empty list means no
 * objection.
 */
import { localDateText } from '@core/time/local_date_text';
import { utcDateText } from '@core/time/iso_text';
import { ValueRecord } from '@core/records/value_record';
import { asDouble, asString, clean } from '@core/api/draft_readers';
import type { DriverInspection } from './driver_inspection';
import { parseItems } from './driver_inspection';
import { copyMap, integerOf } from './inspection_converters';
import { InspectionItemIssue } from './inspection_item_issue';

export interface DriverInspectionDraftFields {
  savedDraftId: string | null;
  /**
   * Comes from the '_edit_base' key of a stored map or as a copy of the record's own base; neither
   * toApiMap nor toDatabaseMap writes it.
   */
  editBase: Readonly<Record<string, unknown>> | null;
  localVideoPath: string | null;
  localVideoName: string | null;
  localVideoSize: string | null;
  /** "yyyy-MM-dd". */
  inspectionDate: string;
  brand: string | null;
  model: string | null;
  unitNumber: string | null;
  vehicleId: string | null;
  hourMeterPre: number | null;
  hourMeterPost: number | null;
  items: Readonly<Record<string, boolean>>;
  itemIssues: Readonly<Record<string, InspectionItemIssue>>;
  damageNotes: string | null;
  damageDiagram: string | null;
  remarks: string | null;
  inspectedByName: string | null;
  equipmentType: string | null;
  projectId: string | null;
  projectCode: string | null;
  projectName: string | null;
  templateId: string | null;
  templateVersion: number | null;
  templateSnapshot: Readonly<Record<string, unknown>> | null;
  subtypeId: string | null;
  subtypeSnapshot: Readonly<Record<string, unknown>> | null;
}

const blank = (text: string | null): string | null => clean(text);

/**
 * The flag decides which calendar day is written: 23:30 UTC on 1 May is already 2 May at UTC+8, so
 * the wrong zone would move an inspection by a day.
 */
function dateText(at: Date, utc: boolean): string {
  return utc ? utcDateText(at) : localDateText(at);
}

/**
 * Null passes, since a reading may be left out. The finite test is needed because NaN < 0 is
 * false; 0 is accepted, -0.5 and Infinity are not.
 */
function badReading(value: number | null): boolean {
  return value !== null && (!Number.isFinite(value) || value < 0);
}

/** The editable content of an inspection, as the form builds it and the repository queues it. */
export class DriverInspectionDraftInput extends ValueRecord<DriverInspectionDraftFields>() {
  /**
   * The clock is used only when no inspection date can be read, so a stored draft keeps its day
   * when it is reopened on a later one.
   */
  static fromDatabaseMap(map: Readonly<Record<string, unknown>>, now: Date): DriverInspectionDraftInput {
    const text = (key: string) => asString(map[key]);
    return new DriverInspectionDraftInput({
      savedDraftId: text('saved_draft_id'),
      editBase: copyMap(map['_edit_base']),
      localVideoPath: text('local_video_path'),
      localVideoName: text('local_video_name'),
      localVideoSize: text('local_video_size'),
      inspectionDate: text('inspection_date') ?? localDateText(now),
      brand: text('brand'),
      model: text('model'),
      unitNumber: text('unit_number'),
      vehicleId: text('vehicle_id'),
      hourMeterPre: asDouble(map['hour_meter_pre']),
      hourMeterPost: asDouble(map['hour_meter_post']),
      items: parseItems(map['items'], false),
      itemIssues: InspectionItemIssue.parseItemIssues(map['item_issues']),
      damageNotes: text('damage_notes'),
      damageDiagram: text('damage_diagram'),
      remarks: text('remarks'),
      inspectedByName: text('inspected_by_name'),
      equipmentType: text('equipment_type'),
      projectId: text('project_id'),
      projectCode: text('project_code'),
      projectName: text('project_name'),
      templateId: text('template_id'),
      templateVersion: integerOf(map['template_version']),
      templateSnapshot: copyMap(map['template_snapshot']),
      subtypeId: text('subtype_id'),
      subtypeSnapshot: copyMap(map['subtype_snapshot']),
    });
  }

  /**
   * Starts with no saved draft id and no local video. The spreads copy only the top level: ticks
   * can be replaced without touching the record, but the issue objects and the subtype snapshot
   * are shared with it.
   */
  static fromInspection(record: DriverInspection, now: Date): DriverInspectionDraftInput {
    const date = record.inspectionDate;
    return new DriverInspectionDraftInput({
      savedDraftId: null,
      editBase: { ...record.editBase },
      localVideoPath: null,
      localVideoName: null,
      localVideoSize: null,
      inspectionDate: date === null ? localDateText(now) : dateText(date.at, date.utc),
      brand: record.brand,
      model: record.model,
      unitNumber: record.unitNumber,
      vehicleId: record.vehicleId,
      hourMeterPre: record.hourMeterPre,
      hourMeterPost: record.hourMeterPost,
      items: { ...record.items },
      itemIssues: { ...record.itemIssues },
      damageNotes: record.damageNotes,
      damageDiagram: record.damageDiagram,
      remarks: record.remarks,
      inspectedByName: record.inspectedByName,
      equipmentType: record.equipmentType,
      projectId: record.projectId,
      projectCode: record.projectCode,
      projectName: record.projectName,
      templateId: record.templateId,
      templateVersion: record.templateVersion,
      templateSnapshot: record.templateSnapshot?.toSnapshotMap() ?? null,
      subtypeId: record.subtypeId,
      subtypeSnapshot: record.subtypeSnapshot,
    });
  }

  /**
   * Values in changes win because they are spread last. An omitted key keeps the current value,
   * while an explicit null clears it; the result is not validated.
   */
  copyWith(changes: Partial<DriverInspectionDraftFields>): DriverInspectionDraftInput {
    return new DriverInspectionDraftInput({ ...(this as DriverInspectionDraftFields), ...changes });
  }

  toApiMap(): Record<string, unknown> {
    return this.body((issue) => issue.toDbMap());
  }

  /** The on-device draft: photos that exist only in the form survive here. */
  toDatabaseMap(): Record<string, unknown> {
    return {
      local_video_path: this.localVideoPath,
      local_video_name: this.localVideoName,
      local_video_size: this.localVideoSize,
      ...this.body((issue) => issue.toMap()),
    };
  }

  /**
   * Free text passes through blank and is written as null when missing, so its key is present in
   * each map. vehicle_id and project_id differ: they are left out when null and otherwise written
   * as they stand.
   */
  private body(write: (issue: InspectionItemIssue) => Record<string, unknown>): Record<string, unknown> {
    const issues: Record<string, unknown> = {};
    // An issue without content is dropped, so an item whose issue was emptied in the form leaves
    // no entry behind.
    for (const [id, issue] of Object.entries(this.itemIssues)) if (issue.hasContent) issues[id] = write(issue);
    const map: Record<string, unknown> = {
      inspection_date: this.inspectionDate,
      brand: blank(this.brand),
      model: blank(this.model),
      unit_number: blank(this.unitNumber),
    };
    if (this.vehicleId !== null) map['vehicle_id'] = this.vehicleId;
    Object.assign(map, {
      hour_meter_pre: this.hourMeterPre,
      hour_meter_post: this.hourMeterPost,
      items: this.items,
      item_issues: issues,
      damage_notes: blank(this.damageNotes),
      damage_diagram: blank(this.damageDiagram),
      remarks: blank(this.remarks),
      inspected_by_name: blank(this.inspectedByName),
      equipment_type: blank(this.equipmentType),
    });
    if (this.projectId !== null) map['project_id'] = this.projectId;
    Object.assign(map, {
      project_code: blank(this.projectCode),
      project_name: blank(this.projectName),
      template_id: blank(this.templateId),
      template_version: this.templateVersion,
      template_snapshot: this.templateSnapshot,
      subtype_id: blank(this.subtypeId),
      subtype_snapshot: this.subtypeSnapshot,
    });
    return map;
  }

  /**
   * A missing unit number, name or reading raises nothing here; only a reading that is present and
   * unusable does.
   */
  validateForSave(): string[] {
    const messages: string[] = [];
    if (badReading(this.hourMeterPre)) messages.push('Pre hour meter must be a finite, non-negative number');
    if (badReading(this.hourMeterPost)) messages.push('Post hour meter must be a finite, non-negative number');
    return messages;
  }

  /**
   * Begins with the messages of validateForSave and adds its own, so one call reports all problems
   * together, save rules first.
   */
  validateForSubmit(): string[] {
    const messages = this.validateForSave();
    if (blank(this.unitNumber) === null) messages.push('Unit number is required');
    if (blank(this.inspectedByName) === null) messages.push('Inspector name is required');
    // Compared only when both readings are set. Equal readings pass, 120 then 119.5 does not; a
    // pre of 10 with a post of -5 gets this message as well as the non-negative one.
    if (this.hourMeterPre !== null && this.hourMeterPost !== null && this.hourMeterPost < this.hourMeterPre) {
      messages.push('Hour meter post must be greater than or equal to pre reading');
    }
    return messages;
  }
}
