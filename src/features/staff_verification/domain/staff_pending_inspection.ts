/*
 * Turns a server map into a frozen inspection queue row, with missing id, number and date as empty
 * strings and the other fields left null.
 */
import { readText, type JsonMap } from '@core/api/map_readers';

/** One row of the inspection review queue. */
export interface StaffPendingInspection {
  /**
   * When empty, queueRowIdentity compares the whole row instead.
   */
  readonly id: string;
  readonly checklistNumber: string;
  readonly inspectionDate: string;
  readonly unitNumber: string | null;
  readonly inspectedByName: string | null;
  readonly equipmentType: string | null;
  /**
   * Kept as text; sortedQueueRows treats null as the empty string, so such rows come last when
   * newest is first.
   */
  readonly submittedAt: string | null;
}

export const StaffPendingInspection = {
  fromMap(map: JsonMap): StaffPendingInspection {
    return Object.freeze({
      id: readText(map, 'id') ?? '',
      checklistNumber: readText(map, 'checklist_number') ?? '',
      inspectionDate: readText(map, 'inspection_date') ?? '',
      unitNumber: readText(map, 'unit_number'),
      inspectedByName: readText(map, 'inspected_by_name'),
      equipmentType: readText(map, 'equipment_type'),
      submittedAt: readText(map, 'submitted_at'),
    });
  },
};
