import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineJobQueue, requiredText } from './offline_job_queue';

/** An inspection submission queued by an earlier build of the app. */
export class OfflineInspectionSubmitJob {
  constructor(
    readonly id: string,
    readonly inspectionId: string,
  ) {}
}

const queue = new OfflineJobQueue<OfflineInspectionSubmitJob>(
  'offline_inspection_submit_queue_v1',
  'Invalid offline inspection record; data retained.',
  (raw) => {
    const id = requiredText(raw['id']);
    const inspectionId = requiredText(raw['inspection_id']);
    return id && inspectionId ? new OfflineInspectionSubmitJob(id, inspectionId) : null;
  },
);

/** Read and emptied by the inspection flush only; nothing adds to it any more. */
export const OfflineInspectionSubmitQueue = {
  key: queue.key,

  readAll(options: { userId?: string | null } = {}): Promise<OfflineInspectionSubmitJob[]> {
    return queue.readAll(options.userId === undefined ? AccountLocalStore.currentUserId() : options.userId);
  },

  async remove(id: string, userId: string | null): Promise<void> {
    await queue.remove(id, userId);
  },
};
