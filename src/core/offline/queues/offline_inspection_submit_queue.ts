import { legacySubmitQueue } from './offline_job_queue';

/** An inspection submission queued by an earlier build of the app. */
export class OfflineInspectionSubmitJob {
  constructor(
    readonly id: string,
    readonly inspectionId: string,
  ) {}
}

/** Read and emptied by the inspection flush only; nothing adds to it any more. */
export const OfflineInspectionSubmitQueue = legacySubmitQueue(
  'offline_inspection_submit_queue_v1',
  'Invalid offline inspection record; data retained.',
  'inspection_id',
  (id, inspectionId) => new OfflineInspectionSubmitJob(id, inspectionId),
);
