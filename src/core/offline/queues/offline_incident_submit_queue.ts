import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { StateError } from '@core/error/state_error';
import { OfflineWorkFiles } from './offline_work_files';
import {
  OfflineJobQueue,
  enqueuePayloadJob,
  isJsonObject,
  payloadJobMap,
  readPayloadJob,
  requiredText,
  type OfflineJobState,
} from './offline_job_queue';

/** Where the incident form keeps its copies of picked evidence, per owner. */
export const incidentPendingFolder = (owner: string) => `incident-pending/${owner}`;

/** An incident report not sent yet; its id is the report's client request id. */
export class OfflineIncidentSubmitJob {
  constructor(
    readonly id: string,
    readonly payload: JsonObject,
    readonly createdAt: string,
    readonly state: OfflineJobState,
    readonly error: string | null,
  ) {}

  toMap(): JsonObject {
    const { id, payload, createdAt, state, error } = this;
    return payloadJobMap({ id, payload, createdAt, state, error });
  }
}

const queue = new OfflineJobQueue<OfflineIncidentSubmitJob>(
  'offline_incident_submit_queue_v1',
  'Invalid offline incident record; data retained.',
  (raw) => {
    const job = readPayloadJob(raw);
    return job && new OfflineIncidentSubmitJob(job.id, job.payload, job.createdAt, job.state, job.error);
  },
);

function mediaPaths(raw: JsonObject): unknown[] {
  const payload = raw['payload'];
  const media = isJsonObject(payload) ? payload['_media'] : undefined;
  if (!Array.isArray(media)) return [];
  return media.filter(isJsonObject).map((item) => item['path']);
}

/**
 * A stored path is data, not a promise: only a file that resolves inside this owner's own
 * evidence folder is ever deleted, whatever the payload claims.
 */
async function deleteEvidence(path: unknown, owner: string): Promise<void> {
  try {
    if (!OfflineWorkFiles.isSafeSegment(owner)) return;
    const resolved = await OfflineWorkFiles.resolveInside(path, incidentPendingFolder(owner));
    if (resolved === null) return;
    const files = OfflineWorkFiles.store();
    if (await files.exists(resolved)) await files.delete(resolved);
  } catch {
    // a copy that cannot be deleted stays on the device; the job is gone all the same
  }
}

export const OfflineIncidentSubmitQueue = {
  key: queue.key,

  readAll(options: { userId?: string | null } = {}): Promise<OfflineIncidentSubmitJob[]> {
    return queue.readAll(options.userId === undefined ? AccountLocalStore.currentUserId() : options.userId);
  },

  enqueue(payload: JsonObject, clientRequestId: string, userId: string | null): Promise<string> {
    return enqueuePayloadJob(queue, payload, clientRequestId, userId);
  },

  updatePayload(id: string, payload: JsonObject, userId: string | null): Promise<void> {
    return queue.update(userId, (list) => {
      const raw = list.find((item) => requiredText(item['id']) === id);
      if (!raw) throw new StateError('No element');
      raw['payload'] = payload;
    });
  },

  /**
   * A report not created on the server yet takes the form's current payload and is pending again;
   * answers the payload it had, or null when there is no such job.
   */
  rebuildPending(id: string, payload: JsonObject, userId: string | null): Promise<JsonObject | null> {
    return queue.update(userId, (list) => {
      const raw = list.find((item) => requiredText(item['id']) === id);
      if (!raw) return null;
      const before = isJsonObject(raw['payload']) ? raw['payload'] : {};
      raw['payload'] = payload;
      raw['state'] = 'pending';
      delete raw['error'];
      return before;
    });
  },

  /** Deletes copies of evidence inside the owner's folder; others and failures are left alone. */
  async discardEvidence(paths: readonly unknown[], userId: string): Promise<void> {
    for (const path of paths) await deleteEvidence(path, userId);
  },

  markFailed(id: string, error: string, userId: string | null): Promise<void> {
    return queue.markFailed(id, error, userId);
  },

  retryFailed(userId: string | null): Promise<number> {
    return queue.retryFailed(userId);
  },

  /** Drops the job, then deletes the evidence copies it listed. */
  async remove(id: string, userId: string | null): Promise<void> {
    const dropped = await queue.remove(id, userId);
    if (userId === null) return;
    for (const raw of dropped) for (const path of mediaPaths(raw)) await deleteEvidence(path, userId);
  },
};
