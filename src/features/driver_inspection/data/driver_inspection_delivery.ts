/*
 * Delivers queued inspection work in two passes: the outbox is flushed first, with a sender for
 * its videos, then the jobs of `submitQueue` are submitted one by one through a database function.
 * The second pass carries on from the count and error of the first. It works for one owner, read
 * after the flush, and stops once `this.owner` differs. A job leaves its queue only after a reply
 * that confirms it.
 */
import { sentWith } from '@core/auth/owner_token';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import type { DriverInspectionFlushResult } from '../domain/driver_inspection_results';
import { isJsonMap } from '../domain/inspection_converters';
import {
  answer,
  DriverInspectionRepositoryBase,
  failureText,
  NOT_AUTHENTICATED,
} from './driver_inspection_repository_base';

export const VIDEO_NEEDS_API_URL = 'Video delivery requires the backend API URL.';
export const VIDEO_MISSING = 'Video is missing on this device; saved for retry.';
export const VIDEO_NOT_CONFIRMED = 'Video delivery was not confirmed; saved for retry.';
export const SUBMISSION_NOT_CONFIRMED = 'Submission not confirmed';
const VIDEO_TIME_LIMIT_MS = 180_000;
const NOT_SENT_AS_FIELDS = new Set(['bytes', 'bytes_path', 'file_name']);

/** What the synchronisation service runs: the outbox with this video sender, then the older queue. */
export class DriverInspectionDelivery extends DriverInspectionRepositoryBase {
  async flushQueuedSubmits(): Promise<DriverInspectionFlushResult> {
    const outbox = await OfflineRecordOutbox.flush(this.supabase, 'inspection', {
      sendVideo: (operation, token) => this.sendQueuedVideo(operation, token),
    });
    let retried = outbox.retried;
    // A failure in the loop below overwrites this, so the caller gets the last error, possibly
    // beside a `retried` above zero.
    let error = outbox.error;
    const owner = this.owner;
    if (!owner) return { retried, error };
    for (const job of await this.submitQueue.readAll({ userId: owner })) {
      if (this.owner !== owner) break;
      // Read again for each job, because operations may be queued while earlier jobs wait on the
      // network.
      const queued = await OfflineRecordOutbox.readAll(owner, 'inspection');
      // The outbox's work on the record goes first.
      if (queued.some((op) => op['record_id'] === job.inspectionId)) continue;
      // Read with the owner check: the call goes with this token, whoever signs in meanwhile.
      const token = this.owner === owner ? this.tokenFor(owner) : null;
      if (!token) break;
      try {
        const reply = await answer(
          sentWith(
            this.supabase.rpc('submit_my_logistics_record', { p_kind: 'inspection', p_id: job.inspectionId }),
            token,
          ),
        );
        // A reply alone is not enough: the right id with status 'draft' fails the last test,
        // throws and leaves the job queued.
        const confirmed =
          isJsonMap(reply) &&
          reply['id'] === job.inspectionId &&
          (reply['status'] === 'submitted' || reply['status'] === 'verified');
        if (!confirmed) throw new StateError(SUBMISSION_NOT_CONFIRMED);
        // The account may have changed during the call; the job then stays queued although the
        // reply confirmed it.
        if (this.owner !== owner) break;
        await this.submitQueue.remove(job.id, owner);
        retried++;
      } catch (failure) {
        // Caught per job, so one failure does not hold back the jobs after it.
        error = failureText(failure);
      }
    }
    return { retried, error };
  }

  /** The outbox's video sender: one queued walk-around video as a multipart form, with its owner's token. */
  protected async sendQueuedVideo(operation: JsonObject, token: string): Promise<void> {
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    if (!this.hasBackendApi) throw new StateError(VIDEO_NEEDS_API_URL);
    const data = isJsonMap(operation['data']) ? operation['data'] : {};
    const video = await OfflineMediaFiles.loadBlob({ ...data });
    if (!video) throw new StateError(VIDEO_MISSING);
    const form = new FormData();
    for (const [name, value] of Object.entries(data)) {
      // Among the values only null and undefined are dropped, so a latitude of 0 goes as "0".
      if (NOT_SENT_AS_FIELDS.has(name) || value === null || value === undefined) continue;
      form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    form.append('inspection_id', String(operation['record_id']));
    form.append('owner_id', String(operation['owner_id']));
    form.append('operation_id', String(operation['id']));
    const name = typeof data['file_name'] === 'string' && data['file_name'] !== '' ? data['file_name'] : 'video.mp4';
    // A blob's type is read-only, so an untyped one is sliced over its full length to get the same
    // bytes marked as MP4.
    form.append('video', video.type ? video : video.slice(0, video.size, 'video/mp4'), name);
    const response = await this.buildApiClient(token).post<unknown>(
      `${this.mobileApiPrefix}/mobile/inspection/send-video`,
      form,
      { timeout: VIDEO_TIME_LIMIT_MS },
    );
    const reply = response.data;
    // A successful HTTP status does not count as delivery: the body must be a map whose `ok` is
    // exactly true.
    if (!isJsonMap(reply) || reply['ok'] !== true) throw new StateError(VIDEO_NOT_CONFIRMED);
  }
}
