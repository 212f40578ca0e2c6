import { queryOptions } from '@tanstack/react-query';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import type { FlushResult } from '@core/offline/sync/offline_sync_service';

/** Stand-in until incident reports are built: nothing is sent yet, queued reports stay. */
export class DriverIncidentsRepository {
  async flushQueuedSubmits(): Promise<FlushResult> {
    return { retried: 0, error: null };
  }
}

export const myIncidentsKey = (userId: string | null) => ['myIncidents', userId] as const;
export const driverIncidentsQueuedCountKey = (userId: string | null) => ['driverIncidentsQueuedCount', userId] as const;

export function driverIncidentsQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverIncidentsQueuedCountKey(userId),
    gcTime: 0,
    queryFn: async () => (userId ? (await OfflineIncidentSubmitQueue.readAll({ userId })).length : 0),
  });
}
