import type { DriverInspection } from './driver_inspection';
import { DriverInspectionStatus } from './driver_inspection_status';

export const inspectionStatusLabels: Readonly<Record<DriverInspectionStatus, string>> = {
  [DriverInspectionStatus.draft]: 'Draft',
  [DriverInspectionStatus.pendingSync]: 'Pending sync',
  [DriverInspectionStatus.submitted]: 'Submitted',
  [DriverInspectionStatus.verified]: 'Verified',
  [DriverInspectionStatus.rejected]: 'Rejected',
  [DriverInspectionStatus.unknown]: 'Unknown',
};

// Records waiting on the device, or of a status this build does not know, show only under "All".
const CHIP_STATUSES = [
  DriverInspectionStatus.draft,
  DriverInspectionStatus.submitted,
  DriverInspectionStatus.verified,
  DriverInspectionStatus.rejected,
] as const;

export interface InspectionChip {
  label: string;
  /** None for "All". */
  status: DriverInspectionStatus | null;
}

type Listed = Pick<DriverInspection, 'status' | 'checklistNumber' | 'unitNumber' | 'brand' | 'model'>;

/** "All (<n>)" and one chip per status with its count; the search text does not change the counts. */
export function inspectionChips(records: readonly Pick<DriverInspection, 'status'>[]): InspectionChip[] {
  const count = (status: DriverInspectionStatus) => records.filter((record) => record.status === status).length;
  return [
    { label: `All (${records.length})`, status: null },
    ...CHIP_STATUSES.map((status) => ({ label: `${inspectionStatusLabels[status]} (${count(status)})`, status })),
  ];
}

export function matchesInspection(record: Listed, search: string, filter: DriverInspectionStatus | null): boolean {
  if (filter !== null && record.status !== filter) return false;
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return [record.checklistNumber, record.unitNumber, record.brand, record.model].some((value) =>
    (value ?? '').toLowerCase().includes(needle),
  );
}

export const filterInspections = <T extends Listed>(
  records: readonly T[],
  search: string,
  filter: DriverInspectionStatus | null,
): T[] => records.filter((record) => matchesInspection(record, search, filter));

/** Brand, model and unit number that are not blank, joined by " · ". */
export function inspectionVehicleLine(record: Pick<DriverInspection, 'brand' | 'model' | 'unitNumber'>): string {
  const parts = [record.brand, record.model, record.unitNumber]
    .map((value) => value?.trim() ?? '')
    .filter((value) => value !== '');
  return parts.length === 0 ? 'No vehicle information' : parts.join(' \u00b7 ');
}

/** The list may hold more than it loaded only when it filled its limit. */
export const hasOlderInspectionsRow = (loaded: number, limit: number): boolean => loaded >= limit;
