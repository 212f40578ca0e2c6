import { queryOptions } from '@tanstack/react-query';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import type { FlushResult } from '@core/offline/sync/offline_sync_service';

/** Stand-in until support requests are built: nothing is sent yet, queued requests stay. */
export class DriverSupportRepository {
  async flushQueuedRequests(): Promise<FlushResult> {
    return { retried: 0, error: null };
  }
}

export const driverSupportQueuedCountKey = (userId: string | null) => ['driverSupportQueuedCount', userId] as const;

export function driverSupportQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverSupportQueuedCountKey(userId),
    gcTime: 0,
    queryFn: async () => (userId ? (await OfflineSupportRetryQueue.readAll(userId)).length : 0),
  });
}
