import { legacySubmitQueue } from './offline_job_queue';

/** An EUL submission queued by an earlier build of the app. */
export class OfflineEulSubmitJob {
  constructor(
    readonly id: string,
    readonly eulId: string,
  ) {}
}

/** Read and emptied by the EUL flush only; nothing adds to it any more. */
export const OfflineEulSubmitQueue = legacySubmitQueue(
  'offline_eul_submit_queue_v1',
  'Invalid offline eul record; data retained.',
  'eul_id',
  (id, eulId) => new OfflineEulSubmitJob(id, eulId),
);
