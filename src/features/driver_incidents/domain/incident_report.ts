/*
 * Turns the server's JSON maps into incident reports with their evidence. Reading a report fails
 * as a whole on a missing id or a malformed date, while absent fields get defaults or null.
 * Evidence is read more leniently: entries that are not objects are dropped, and an unreadable
 * time becomes null. The report reader hands its raw evidence value to the evidence class, so an
 * error thrown there also fails the report.
 */
import { isJsonMap, parseDateTime, readText, type JsonMap } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export const DEFAULT_EVIDENCE_BUCKET = 'inspection-items';

/** Strict: a non-empty text that is not a date fails the read; other kinds and "" count as absent. */
function strictDate(map: JsonMap, key: string): Date | null {
  const value = map[key];
  if (typeof value !== 'string' || value === '') return null;
  const parsed = parseDateTime(value);
  // Throwing keeps a damaged time from looking like a step that never happened: "yesterday" as
  // resolved_at fails the read instead of giving null.
  if (parsed === null) throw new SyntaxError(`Invalid date-time in "${key}": ${value}`);
  return parsed;
}

/**
 * Here a text that cannot be parsed gives null, so an added_at of "soon" costs the evidence its
 * time but not its place in the list.
 */
function lenientDate(map: JsonMap, key: string): Date | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? parseDateTime(value) : null;
}

export interface IncidentEvidenceFields {
  bucket: string;
  path: string | null;
  addedAt: Date | null;
  inspectionId: string | null;
  checklistNumber: string | null;
  note: string | null;
}

/** One file attached to a report; evidence naming no bucket lives with the inspection photos. */
export class IncidentEvidence extends ValueRecord<IncidentEvidenceFields>() {
  static fromMap(map: JsonMap): IncidentEvidence {
    return new IncidentEvidence({
      bucket: readText(map, 'bucket') ?? DEFAULT_EVIDENCE_BUCKET,
      path: readText(map, 'path'),
      addedAt: lenientDate(map, 'added_at'),
      inspectionId: readText(map, 'inspection_id'),
      checklistNumber: readText(map, 'checklist_number'),
      note: readText(map, 'note'),
    });
  }

  static listFrom(value: unknown): IncidentEvidence[] {
    // A missing, null or single-object value reads as no evidence.
    if (!Array.isArray(value)) return [];
    // The order of the remaining entries is kept. A field of the wrong kind, such as a numeric
    // note, still throws.
    return value.filter(isJsonMap).map((entry) => IncidentEvidence.fromMap({ ...entry }));
  }
}

export interface IncidentReportFields {
  id: string;
  reportNumber: string;
  incidentType: string;
  severity: string;
  title: string;
  description: string | null;
  status: string;
  incidentDate: Date;
  incidentLocation: string | null;
  vehicleId: string | null;
  vehicleUnitNumber: string | null;
  personnelId: string | null;
  personnelName: string | null;
  /**
   * Null and the empty string differ: the detail screen leaves out the name part for null but
   * still writes " · by " for an empty name.
   */
  reportedByName: string | null;
  investigatedByName: string | null;
  /**
   * Null means the step has not happened, and the detail screen then shows no row for it; the same
   * holds for resolvedAt and closedAt.
   */
  investigatedAt: Date | null;
  resolutionNotes: string | null;
  resolvedByName: string | null;
  resolvedAt: Date | null;
  closedByName: string | null;
  closedAt: Date | null;
  createdAt: Date;
  updatedAt: Date | null;
  sourceInspectionId: string | null;
  sourceItemId: string | null;
  sourceItemLabel: string | null;
  evidence: readonly IncidentEvidence[];
}

/** An incident as the server returns it. `now` stands in for the dates a report leaves out. */
export class IncidentReport extends ValueRecord<IncidentReportFields>() {
  /**
   * The default clock is read once per call, so a report without incident and creation dates gets
   * the same instant for both. Each field receives its own Date copy, so changing one alters
   * neither the other nor the caller's now.
   */
  static fromMap(map: JsonMap, now: Date = new Date()): IncidentReport {
    const id = map['id'];
    // The id is the one field without a default, so a number such as 4 is refused rather than
    // converted.
    if (typeof id !== 'string') throw new TypeError('Invalid incident: "id" must be text');
    // Gives null for an absent text, which the defaults below rely on; a text that is present but
    // empty is kept and does not trigger them.
    const text = (key: string) => readText(map, key);
    return new IncidentReport({
      id,
      reportNumber: text('report_number') ?? '',
      incidentType: text('incident_type') ?? 'other',
      severity: text('severity') ?? 'low',
      title: text('title') ?? 'Incident',
      description: text('description'),
      status: text('status') ?? 'open',
      incidentDate: strictDate(map, 'incident_date') ?? new Date(now.getTime()),
      incidentLocation: text('incident_location'),
      vehicleId: text('vehicle_id'),
      vehicleUnitNumber: text('vehicle_unit_number'),
      personnelId: text('personnel_id'),
      personnelName: text('personnel_name'),
      reportedByName: text('reported_by_name'),
      investigatedByName: text('investigated_by_name'),
      investigatedAt: strictDate(map, 'investigated_at'),
      resolutionNotes: text('resolution_notes'),
      resolvedByName: text('resolved_by_name'),
      resolvedAt: strictDate(map, 'resolved_at'),
      closedByName: text('closed_by_name'),
      closedAt: strictDate(map, 'closed_at'),
      createdAt: strictDate(map, 'created_at') ?? new Date(now.getTime()),
      updatedAt: strictDate(map, 'updated_at'),
      sourceInspectionId: text('source_inspection_id'),
      sourceItemId: text('source_item_id'),
      sourceItemLabel: text('source_item_label'),
      evidence: IncidentEvidence.listFrom(map['evidence']),
    });
  }
}
