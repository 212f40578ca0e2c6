/** A day's availability, in the order the screens list it. */
export enum AvailabilityStatus {
  notWorking = 'notWorking',
  working = 'working',
  onLeave = 'onLeave',
  absent = 'absent',
  standby = 'standby',
  unknown = 'unknown',
}

const WIRE: Record<AvailabilityStatus, string> = {
  [AvailabilityStatus.notWorking]: 'not_working',
  [AvailabilityStatus.working]: 'working',
  [AvailabilityStatus.onLeave]: 'on_leave',
  [AvailabilityStatus.absent]: 'absent',
  [AvailabilityStatus.standby]: 'standby',
  // Nothing of its own on the wire: the server knows no "unknown" day.
  [AvailabilityStatus.unknown]: 'not_working',
};

const LABELS: Record<AvailabilityStatus, string> = {
  [AvailabilityStatus.notWorking]: 'Not Working',
  [AvailabilityStatus.working]: 'Working',
  [AvailabilityStatus.onLeave]: 'On Leave',
  [AvailabilityStatus.absent]: 'Absent',
  [AvailabilityStatus.standby]: 'Standby',
  [AvailabilityStatus.unknown]: 'Unknown',
};

/** What every screen shows for a status. */
export function availabilityLabel(status: AvailabilityStatus): string {
  return LABELS[status];
}

export function availabilityWireValue(status: AvailabilityStatus): string {
  return WIRE[status];
}

const FROM_WIRE = new Map(
  (Object.keys(WIRE) as AvailabilityStatus[])
    .filter((status) => status !== AvailabilityStatus.unknown)
    .map((status) => [WIRE[status], status]),
);

/** Exact wire values only; any other text reads as `unknown`, and null stays none. */
export function availabilityFromWire(value: unknown): AvailabilityStatus | null {
  if (value === null || value === undefined) return null;
  return (typeof value === 'string' ? FROM_WIRE.get(value) : undefined) ?? AvailabilityStatus.unknown;
}

/** A success was saved on the device for delivery; a failure carries only its error. */
export interface AvailabilityUpdateResult {
  queued: boolean;
  status: string | null;
  date: string | null;
  error: string | null;
}
