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
  [AvailabilityStatus.unknown]: 'unknown',
};

export function availabilityWireValue(status: AvailabilityStatus): string {
  return WIRE[status];
}

/** Unknown text reads as `unknown`; null stays none. */
export function availabilityFromWire(value: unknown): AvailabilityStatus | null {
  if (value === null || value === undefined) return null;
  const found = (Object.keys(WIRE) as AvailabilityStatus[]).find((status) => WIRE[status] === value);
  return found ?? AvailabilityStatus.unknown;
}

export interface AvailabilityState {
  /** "yyyy-MM-dd" at UTC+8. */
  today: string;
  currentStatus: AvailabilityStatus | null;
  history: readonly { date: string; status: AvailabilityStatus }[];
}

export interface AvailabilityUpdateResult {
  saved: boolean;
  status: string;
  date: string;
  error: string | null;
}

/** Today's date at UTC+8, whatever the device's zone. */
export function manilaToday(now: Date): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}
