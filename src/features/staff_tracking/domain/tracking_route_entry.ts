import { parseDateTime, readInt, readReal, readText, type JsonMap } from '@core/api/map_readers';
import { formatTrackingDuration } from './tracking_duration';

/** One trip ("route") or stop of a unit's day. */
export interface TrackingRouteEntry {
  readonly type: string;
  readonly startTime: string;
  readonly startAddress: string;
  readonly endTime: string;
  readonly endAddress: string;
  readonly distance: number;
  readonly avgSpeed: number;
}

export function trackingRouteEntryFromMap(map: JsonMap): TrackingRouteEntry {
  const entry: TrackingRouteEntry = {
    type: readText(map, 'type') ?? 'route',
    startTime: readText(map, 'start_time') ?? '',
    startAddress: readText(map, 'start_address') ?? '',
    endTime: readText(map, 'end_time') ?? '',
    endAddress: readText(map, 'end_address') ?? '',
    distance: readReal(map, 'distance') ?? 0,
    avgSpeed: readReal(map, 'avg_speed') ?? 0,
  };
  // Read for their types only.
  readInt(map, 'route_id');
  for (const key of ['start_lat', 'start_lng', 'end_lat', 'end_lng', 'max_speed']) readReal(map, key);
  return entry;
}

export const isRoute = (entry: Pick<TrackingRouteEntry, 'type'>): boolean => entry.type === 'route';

export function durationSeconds(entry: Pick<TrackingRouteEntry, 'startTime' | 'endTime'>): number {
  const start = parseDateTime(entry.startTime);
  const end = parseDateTime(entry.endTime);
  if (!start || !end) return 0;
  return Math.trunc((end.getTime() - start.getTime()) / 1000) + 0;
}

export const durationFormatted = (entry: Pick<TrackingRouteEntry, 'startTime' | 'endTime'>): string =>
  formatTrackingDuration(durationSeconds(entry));

// A time part followed by "Z" or an offset: the instant is shown on the UTC clock.
const ZONED = /[T ]\d\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** The clock time as written, or as UTC for a zoned timestamp; never the device's zone. */
function clockOf(text: string): string | null {
  const parsed = parseDateTime(text);
  if (!parsed) return null;
  const zoned = ZONED.test(text);
  const hours = zoned ? parsed.getUTCHours() : parsed.getHours();
  const minutes = zoned ? parsed.getUTCMinutes() : parsed.getMinutes();
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

export function timeRange(entry: Pick<TrackingRouteEntry, 'startTime' | 'endTime'>): string {
  const start = clockOf(entry.startTime);
  const end = clockOf(entry.endTime);
  return start && end ? `${start} – ${end}` : '';
}
