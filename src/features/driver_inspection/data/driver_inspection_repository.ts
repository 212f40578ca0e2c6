import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions } from '@tanstack/react-query';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';
import type { FlushResult } from '@core/offline/sync/offline_sync_service';

/**
 * The inspection repository as far as synchronisation needs it: queued inspection work
 * goes out through the record outbox. Walk-around videos need the inspection feature's
 * sender, which is not here yet, so a queued video waits as failed.
 */
export class DriverInspectionRepository {
  constructor(private readonly client: SupabaseClient) {}

  async flushQueuedSubmits(): Promise<FlushResult> {
    const result = await OfflineRecordOutbox.flush(this.client, 'inspection');
    return { retried: result.retried, error: result.error };
  }
}

export const myDriverInspectionsKey = (userId: string | null) => ['myDriverInspections', userId] as const;
export const driverInspectionByIdRootKey = (userId: string | null) => ['driverInspectionById', userId] as const;
export const driverInspectionQueuedSubmitCountKey = (userId: string | null) =>
  ['driverInspectionQueuedSubmitCount', userId] as const;

/** The inspections tab's badge: older queued submissions plus queued record work. */
export function driverInspectionQueuedSubmitCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverInspectionQueuedSubmitCountKey(userId),
    gcTime: 0,
    queryFn: async () => {
      if (!userId) return 0;
      const [jobs, operations] = await Promise.all([
        OfflineInspectionSubmitQueue.readAll({ userId }),
        OfflineRecordOutbox.readAll(userId, 'inspection'),
      ]);
      return jobs.length + operations.length;
    },
  });
}
