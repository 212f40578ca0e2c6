import { parseDateTime, readText, RecordFormatError, type JsonMap } from '@core/api/map_readers';

const ZONED = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** A moment read from ISO-8601 text, remembering whether the text named a zone (shown in UTC then). */
export interface RequestTime {
  readonly at: Date;
  readonly utc: boolean;
}

function timeOf(text: string): RequestTime | null {
  const at = parseDateTime(text.trim());
  return at ? { at, utc: ZONED.test(text.trim()) } : null;
}

function requiredTime(map: JsonMap, key: string): RequestTime {
  const value = map[key];
  const time = typeof value === 'string' ? timeOf(value) : null;
  if (!time) throw new RecordFormatError(key, 'an ISO-8601 date-time');
  return time;
}

function optionalTime(map: JsonMap, key: string): RequestTime | null {
  const value = map[key];
  return value === null || value === undefined ? null : requiredTime(map, key);
}

/** Lenient: whatever does not read as a time counts as none. */
function lenientTime(map: JsonMap, key: string): RequestTime | null {
  const value = map[key];
  return value === null || value === undefined ? null : timeOf(String(value));
}

function coordinate(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' ? value : null;
}

/** A maintenance or rescue request: a server row, or an entry still waiting in the outbox. */
export interface MaintenanceRequest {
  readonly id: string;
  readonly requestType: string;
  readonly subject: string;
  readonly message: string;
  readonly priority: string;
  readonly status: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly vehicleId: string | null;
  readonly response: string | null;
  readonly respondedBy: string | null;
  readonly respondedByName: string | null;
  readonly respondedAt: RequestTime | null;
  readonly createdAt: RequestTime;
  readonly updatedAt: RequestTime | null;
}

export const MaintenanceRequest = {
  /** Refuses a row without a text "id" or an ISO "created_at", or with a non-text text field. */
  fromMap(map: JsonMap): MaintenanceRequest {
    const id = map['id'];
    if (typeof id !== 'string') throw new RecordFormatError('id', 'text');
    return {
      id,
      requestType: readText(map, 'request_type') ?? 'maintenance',
      subject: readText(map, 'subject') ?? 'Maintenance Request',
      message: readText(map, 'message') ?? '',
      priority: readText(map, 'priority') ?? 'normal',
      status: readText(map, 'status') ?? 'open',
      latitude: coordinate(map, 'latitude'),
      longitude: coordinate(map, 'longitude'),
      vehicleId: readText(map, 'vehicle_id'),
      response: readText(map, 'response'),
      respondedBy: readText(map, 'responded_by'),
      respondedByName: readText(map, 'responded_by_name'),
      respondedAt: lenientTime(map, 'responded_at'),
      createdAt: requiredTime(map, 'created_at'),
      updatedAt: optionalTime(map, 'updated_at'),
    };
  },

  isRescue(request: MaintenanceRequest): boolean {
    return request.requestType === 'rescue';
  },
};

/** What a submit did: stored in the outbox, or refused with the reason. */
export interface MaintenanceRequestResult {
  readonly queued: boolean;
  readonly error: string | null;
}

export const MaintenanceRequestResult = {
  queued: (): MaintenanceRequestResult => ({ queued: true, error: null }),
  refused: (error: string): MaintenanceRequestResult => ({ queued: false, error }),
};

/** How a waiting outbox entry reads: "failed" ones wait on the driver's retry, so they say so. */
export function waitingEntryStatus(state: unknown): string {
  if (state === 'conflict') return 'sync conflict';
  if (state === 'failed') return 'sync failed';
  return 'pending sync';
}

/** The record a waiting outbox entry is listed as. */
export function requestFromOutboxEntry(entry: JsonMap): MaintenanceRequest {
  const data = entry['data'];
  const copy: Record<string, unknown> =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as JsonMap) } : {};
  const latitude = copy['latitude'];
  copy['id'] = entry['id'];
  copy['created_at'] = entry['created_at'];
  copy['status'] = waitingEntryStatus(entry['state']);
  copy['request_type'] = latitude !== null && latitude !== undefined ? 'rescue' : 'maintenance';
  return MaintenanceRequest.fromMap(copy);
}
