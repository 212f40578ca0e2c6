import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import type { TripConfig } from '@features/driver_trip_logs';

export const EUL_STATUS_LABELS: Record<DriverEulStatus, string> = {
  [DriverEulStatus.draft]: 'Draft',
  [DriverEulStatus.pendingSync]: 'Pending sync',
  [DriverEulStatus.submitted]: 'Submitted',
  [DriverEulStatus.verified]: 'Verified',
  [DriverEulStatus.rejected]: 'Rejected',
  [DriverEulStatus.unknown]: 'Unknown',
};

/** Logs waiting on the device for their submit, and unknown ones, appear under "All" only. */
export const EUL_FILTER_CHIPS: readonly DriverEulStatus[] = [
  DriverEulStatus.draft,
  DriverEulStatus.submitted,
  DriverEulStatus.verified,
  DriverEulStatus.rejected,
];

export interface EulChip {
  status: DriverEulStatus | null;
  label: string;
}

export function eulChips(logs: readonly DriverEul[]): EulChip[] {
  return [
    { status: null, label: `All (${logs.length})` },
    ...EUL_FILTER_CHIPS.map((status) => ({
      status,
      label: `${EUL_STATUS_LABELS[status]} (${logs.filter((log) => log.status === status).length})`,
    })),
  ];
}

/** The loaded logs that pass the status filter and the search, in the loaded order. */
export function filterEuls(logs: readonly DriverEul[], search: string, status: DriverEulStatus | null): DriverEul[] {
  const wanted = search.trim().toLowerCase();
  return logs.filter((log) => {
    if (status !== null && log.status !== status) return false;
    if (wanted === '') return true;
    return [log.eulNumber, log.unitNumber ?? '', log.projectName ?? ''].some((text) =>
      text.toLowerCase().includes(wanted),
    );
  });
}

/** The row that loads older logs follows the loaded count, not the filtered one. */
export function hasOlderLogsRow(loadedCount: number, limit: number): boolean {
  return loadedCount >= limit;
}

export function taggedTripConfigCount(configs: readonly TripConfig[]): number {
  return configs.filter((config) => config.requiresTripLogging).length;
}

export function tripCardLine(count: number): string {
  return count === 1 ? 'Assigned tagged Dumptruck' : `${count} assigned tagged Dumptrucks`;
}
