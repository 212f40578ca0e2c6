/**
 * The status of a log. The first four values are the server's own words; the
 * value is also the name the status badge is given ("pendingSync" included).
 */
export enum DriverEulStatus {
  draft = 'draft',
  submitted = 'submitted',
  verified = 'verified',
  rejected = 'rejected',
  /** A submission still queued on this device; never sent by the server. */
  pendingSync = 'pendingSync',
  unknown = 'unknown',
}

const byWire: ReadonlyMap<string, DriverEulStatus> = new Map([
  ['draft', DriverEulStatus.draft],
  ['submitted', DriverEulStatus.submitted],
  ['verified', DriverEulStatus.verified],
  ['rejected', DriverEulStatus.rejected],
]);

export function driverEulStatusFromString(value: string | null | undefined): DriverEulStatus {
  if (typeof value !== 'string') return DriverEulStatus.unknown;
  return byWire.get(value.trim().toLowerCase()) ?? DriverEulStatus.unknown;
}

function isOpen(status: DriverEulStatus): boolean {
  return status === DriverEulStatus.draft || status === DriverEulStatus.rejected;
}

/** What each status allows; a rejected log goes back to the driver for correction. */
export const DriverEulStatusX = {
  isEditable: isOpen,
  /** Timed rows may be appended and the activity timer run. */
  isTimed: isOpen,
  /** The status side only; a log also needs one meaningful row (`DriverEul.isSubmittable`). */
  isSubmittable: isOpen,
  isDeletable(status: DriverEulStatus): boolean {
    return status === DriverEulStatus.draft;
  },
};
