import { isJsonMap, readDateTime, readInt, readText, RecordFormatError, type JsonMap } from '@core/api/map_readers';

function readNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new RecordFormatError(key, 'a number');
}

// Fields of a recent trip the app does not keep, checked for their type all the same so a
// reply of the wrong shape fails instead of passing for a partial one.
const TEXT_KEYS = ['id', 'eul_id', 'vehicle_id', 'unit_name', 'driver_operator_name', 'trip_date'] as const;
const NUMBER_KEYS = ['velmorix_unit_id', 'latitude', 'longitude'] as const;

/** One trip of today as the server lists it. */
export class DriverTripLog {
  constructor(
    readonly loggedAt: Date,
    readonly remarks: string | null,
  ) {}

  /** `now` stands in for a missing or unreadable time. */
  static fromMap(map: JsonMap, now: Date): DriverTripLog {
    for (const key of TEXT_KEYS) readText(map, key);
    for (const key of NUMBER_KEYS) readNumber(map, key);
    const loggedAt = readDateTime(map, 'logged_at');
    return new DriverTripLog(loggedAt ?? new Date(now.getTime()), readText(map, 'remarks'));
  }
}

/** Today's count and recent trips of one unit. */
export class DriverTripSummary {
  constructor(
    readonly count: number,
    readonly recentLogs: readonly DriverTripLog[],
  ) {}

  static fromMap(map: JsonMap, now: Date): DriverTripSummary {
    readText(map, 'trip_date');
    const raw = map['recent_logs'];
    let logs: DriverTripLog[] = [];
    if (raw !== null && raw !== undefined) {
      if (!Array.isArray(raw)) throw new RecordFormatError('recent_logs', 'a list');
      logs = raw.map((entry: unknown) => {
        if (!isJsonMap(entry)) throw new RecordFormatError('recent_logs', 'a list of JSON objects');
        return DriverTripLog.fromMap(entry, now);
      });
    }
    const count = readInt(map, 'count');
    return new DriverTripSummary(count ?? logs.length, Object.freeze(logs));
  }
}
