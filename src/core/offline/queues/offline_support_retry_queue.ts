/*
 * Keeps unsent support requests in a per-account list, using the stored shape and rules shared
 * with incident jobs. Raw records pass through `readPayloadJob` to become jobs, while changes go
 * through the shared queue, which parses the full list before altering it.
 */
import type { JsonObject } from '@core/offline/account_local_store';
import {
  OfflineJobQueue,
  enqueuePayloadJob,
  payloadJobMap,
  readPayloadJob,
  type OfflineJobState,
} from './offline_job_queue';

/** A support request that could not be sent yet; its id is the request's client request id. */
export class OfflineSupportRetryJob {
  constructor(
    readonly clientRequestId: string,
    readonly payload: JsonObject,
    readonly createdAt: string,
    readonly state: OfflineJobState,
    readonly error: string | null,
  ) {}

  toMap(): JsonObject {
    // The request id is stored under "id", the key the shared queue matches on.
    const { clientRequestId: id, payload, createdAt, state, error } = this;
    return payloadJobMap({ id, payload, createdAt, state, error });
  }
}

const queue = new OfflineJobQueue<OfflineSupportRetryJob>(
  'offline_support_retry_queue_v1',
  'Invalid offline support record; data retained.',
  (raw) => {
    const job = readPayloadJob(raw);
    // A null passes through, and the queue turns it into the format error above.
    return job && new OfflineSupportRetryJob(job.id, job.payload, job.createdAt, job.state, job.error);
  },
);

export const OfflineSupportRetryQueue = {
  key: queue.key,

  // Null means no owner here; there is no fallback to the signed-in user.
  readAll(userId: string | null): Promise<OfflineSupportRetryJob[]> {
    return queue.readAll(userId);
  },

  // Repeating an id keeps the payload stored first.
  enqueue(payload: JsonObject, clientRequestId: string, userId: string | null): Promise<string> {
    return enqueuePayloadJob(queue, payload, clientRequestId, userId);
  },

  markFailed(id: string, error: string, userId: string | null): Promise<void> {
    return queue.markFailed(id, error, userId);
  },

  retryFailed(userId: string | null): Promise<number> {
    return queue.retryFailed(userId);
  },

  async remove(id: string, userId: string | null): Promise<void> {
    await queue.remove(id, userId);
  },
};
