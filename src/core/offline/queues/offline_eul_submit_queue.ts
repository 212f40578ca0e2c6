import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineJobQueue, requiredText } from './offline_job_queue';

/** An EUL submission queued by an earlier build of the app. */
export class OfflineEulSubmitJob {
  constructor(
    readonly id: string,
    readonly eulId: string,
  ) {}
}

const queue = new OfflineJobQueue<OfflineEulSubmitJob>(
  'offline_eul_submit_queue_v1',
  'Invalid offline eul record; data retained.',
  (raw) => {
    const id = requiredText(raw['id']);
    const eulId = requiredText(raw['eul_id']);
    return id && eulId ? new OfflineEulSubmitJob(id, eulId) : null;
  },
);

/** Read and emptied by the EUL flush only; nothing adds to it any more. */
export const OfflineEulSubmitQueue = {
  key: queue.key,

  readAll(options: { userId?: string | null } = {}): Promise<OfflineEulSubmitJob[]> {
    return queue.readAll(options.userId === undefined ? AccountLocalStore.currentUserId() : options.userId);
  },

  async remove(id: string, userId: string | null): Promise<void> {
    await queue.remove(id, userId);
  },
};
