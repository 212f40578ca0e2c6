/** "pendingSync" (a submit still queued here) and "unknown" are never sent. */
export enum DriverInspectionStatus {
  draft = 'draft',
  pendingSync = 'pendingSync',
  submitted = 'submitted',
  verified = 'verified',
  rejected = 'rejected',
  unknown = 'unknown',
}

/**
 * Keys must be lower case, since the lookup lowers the text first.
 */
const byWire: ReadonlyMap<string, DriverInspectionStatus> = new Map([
  ['draft', DriverInspectionStatus.draft],
  ['submitted', DriverInspectionStatus.submitted],
  ['verified', DriverInspectionStatus.verified],
  ['rejected', DriverInspectionStatus.rejected],
]);

/**
 * ' Verified ' gives verified. The text 'pendingSync' has no entry and reads as unknown, just like
 * null or a word the map does not list.
 */
export function driverInspectionStatusFromString(value: string | null | undefined): DriverInspectionStatus {
  if (typeof value !== 'string') return DriverInspectionStatus.unknown;
  return byWire.get(value.trim().toLowerCase()) ?? DriverInspectionStatus.unknown;
}
