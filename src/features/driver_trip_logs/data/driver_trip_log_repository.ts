import { queryOptions } from '@tanstack/react-query';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import type { FlushResult } from '@core/offline/sync/offline_sync_service';

/** Stand-in until trip counting is built: nothing is sent yet, queued trips stay. */
export class DriverTripLogRepository {
  async flushQueuedTripLogs(): Promise<FlushResult> {
    return { retried: 0, error: null };
  }
}

export const driverTripLogQueuedCountKey = (userId: string | null) => ['driverTripLogQueuedCount', userId] as const;

export function driverTripLogQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverTripLogQueuedCountKey(userId),
    gcTime: 0,
    queryFn: async () => (userId ? (await OfflineTripLogQueue.readAll(userId)).length : 0),
  });
}
