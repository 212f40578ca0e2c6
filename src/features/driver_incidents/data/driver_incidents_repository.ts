/*
 * Takes an incident report from the form to the server and reads reports back. A submit first
 * stores the report and copies of its files in the device queue, then reads that job back and
 * sends it with the inherited sendJob, so a failed send leaves something to retry. A flush sends
 * waiting jobs through the same sendJob. Submit, flush and cancel share one promise chain because
 * they change the same queue and files. The incident reads stay outside that chain, use the mobile
 * API when there is one and Supabase tables otherwise, and check the account again once the reply
 * is in.
 */
import { isAxiosError } from 'axios';
import { isJsonObject } from '@core/api/json_object';
import { rowsOf } from '@core/api/postgrest_rows';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { isRetryableOfflineFailure } from '@core/offline/offline_errors';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { StorageHelper } from '@core/storage/storage_helper';
import { IncidentAttachment } from '@features/driver_incidents/domain/incident_attachment';
import { INCIDENT_PHOTO_BUCKET, isPlainIdSegment } from '@features/driver_incidents/domain/incident_evidence_names';
import type { IncidentInput } from '@features/driver_incidents/domain/incident_input';
import { IncidentReport, type IncidentEvidence } from '@features/driver_incidents/domain/incident_report';
import {
  INVALID_REQUEST_ID,
  IncidentDelivery,
  NOT_AUTHENTICATED,
  failureMessage,
  mediaEntries,
  type IncidentMedia,
} from './incident_delivery';
import { IncidentQueueFlushResult } from './incident_queue_flush_result';
import { IncidentSubmitResult } from './incident_submit_result';

export type { DriverIncidentsRepositoryOptions, IncidentMedia } from './incident_delivery';

const PAGE_SIZE = 20;
const SAVED_SUFFIX = '. Your report and evidence are saved on this device.';

// One chain for every instance: at most one submit, flush or cancel runs in the app at a time.
let pending: Promise<unknown> = Promise.resolve();

/**
 * Runs the action once everything queued before it has settled, and hands its own result or error
 * to the caller. An action must not await another exclusive call: the inner one would wait for the
 * outer one to end, and neither would finish.
 */
function exclusive<T>(action: () => Promise<T>): Promise<T> {
  const run = pending.then(action);
  // The chain keeps a version that cannot reject; otherwise one failed submit would make every
  // later action be skipped with the same error.
  pending = run.catch(() => undefined);
  return run;
}

/** A mobile API refusal as an error carrying the server's text and status. */
function apiFailure(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  // The status stays undefined when no response arrived, so callers can tell a refusal from a lost
  // connection.
  return Object.assign(new Error(failureMessage(error), { cause: error }), { status: error.response?.status });
}

/**
 * sendJob stores this key right after the incident is created, so its presence means only uploads
 * are left. An empty string counts as not created, as it does in sendJob.
 */
const hasServerId = (payload: JsonObject) => typeof payload['_server_id'] === 'string' && payload['_server_id'] !== '';

const pathsOf = (entries: readonly unknown[]) => entries.filter(isJsonObject).map((entry) => entry['path']);

/** The driver's incident reports: submitted offline-first, delivered later, read page by page. */
export class DriverIncidentsRepository extends IncidentDelivery {
  // ---- writes, one at a time ----

  submit(
    input: IncidentInput,
    clientRequestId: string,
    media: readonly IncidentMedia[],
  ): Promise<IncidentSubmitResult> {
    // The owner is read at the call, not when the turn comes, so a report that waited behind a
    // long send still belongs to the account that pressed submit.
    const owner = this.userId;
    return exclusive(() => this.submitFor(input, clientRequestId, media, owner));
  }

  flushQueuedSubmits(): Promise<IncidentQueueFlushResult> {
    return exclusive(() => this.flush());
  }

  /** Never while the job is being sent: it waits for the send under way. */
  cancelJob(jobId: string, owner: string): Promise<void> {
    return exclusive(() => OfflineIncidentSubmitQueue.remove(jobId, owner));
  }

  private async submitFor(
    input: IncidentInput,
    clientRequestId: string,
    media: readonly IncidentMedia[],
    owner: string | null,
  ): Promise<IncidentSubmitResult> {
    // The account may have changed while this submit waited its turn; nothing is then copied or
    // queued.
    if (!owner || this.userId !== owner) return IncidentSubmitResult.notAuthenticated();
    // The id names the folder of the report's copies.
    if (!OfflineWorkFiles.isSafeSegment(clientRequestId)) return { id: null, error: INVALID_REQUEST_ID, queued: false };
    const problems = input.validate(this.now());
    if (problems.length > 0) return { id: null, error: problems.join(', '), queued: false };
    try {
      await this.keep(input, clientRequestId, media, owner);
      // The job is read back rather than built from the input, because keep leaves an already
      // created report as it was, and the stored payload is the one to continue from.
      const job = (await OfflineIncidentSubmitQueue.readAll({ userId: owner })).find(
        (item) => item.id === clientRequestId,
      );
      if (!job) throw new StateError('No element');
      return { id: await this.sendJob(job, owner), error: null, queued: false };
    } catch (error) {
      // What the driver is told depends on whether the job is still stored, so the queue is asked
      // again after the failure. If that read fails too, kept stays false and the first error is
      // reported.
      let kept = false;
      try {
        kept = (await OfflineIncidentSubmitQueue.readAll({ userId: owner })).some(
          (item) => item.id === clientRequestId,
        );
      } catch {
        // an unreadable queue: report the failure itself
      }
      // A server refusal that waiting will not cure is shown with its reason, while the job stays
      // stored for a corrected submit. Both kept results carry the request id, since the server's
      // id belongs to a delivered report.
      if (kept && isAxiosError(error) && !this.shouldQueue(error)) {
        return { id: clientRequestId, error: `${this.apiErrorMessage(error)}${SAVED_SUFFIX}`, queued: false };
      }
      if (kept) return { id: clientRequestId, error: null, queued: true };
      return { id: null, error: failureMessage(error), queued: false };
    }
  }

  /**
   * Queues the report with copies of its files. A report the server has not created yet is rebuilt
   * from the form's current input and files, so a corrected report goes instead of the refused one;
   * once created it goes on unchanged.
   */
  private async keep(input: IncidentInput, clientRequestId: string, media: readonly IncidentMedia[], owner: string) {
    const jobs = await OfflineIncidentSubmitQueue.readAll({ userId: owner });
    const existing = jobs.find((job) => job.id === clientRequestId);
    if (existing && hasServerId(existing.payload)) return;
    // Lists only the copies that did not exist before, while entries lists all of them. Cleaning
    // up by entries could delete files an already queued report still needs.
    const made: JsonObject[] = [];
    const entries = media.length > 0 ? await this.copyMedia(owner, clientRequestId, media, made) : [];
    const payload: JsonObject = { ...input.toApiPayload(), client_request_id: clientRequestId, _media: entries };
    if (!existing) {
      try {
        await OfflineIncidentSubmitQueue.enqueue(payload, clientRequestId, owner);
      } catch (error) {
        await OfflineIncidentSubmitQueue.discardEvidence(pathsOf(made), owner);
        throw error;
      }
      return;
    }
    // The stored payload is replaced before old copies are discarded, so a failure here leaves the
    // earlier job with its files. If the old list held A and B and the new one holds A and C, only
    // B is discarded.
    const before = await OfflineIncidentSubmitQueue.rebuildPending(clientRequestId, payload, owner);
    const listed = new Set(entries.map((entry) => entry['path']));
    const dropped = pathsOf(mediaEntries(before)).filter((path) => !listed.has(path));
    await OfflineIncidentSubmitQueue.discardEvidence(dropped, owner);
  }

  /**
   * Sends the waiting jobs in turn and counts those that went through. With three jobs where the
   * second is refused for good, the result is 2 plus the second's message; if the second fails in
   * a retryable way, the result is 1 and the third is not tried.
   */
  private async flush(): Promise<IncidentQueueFlushResult> {
    const owner = this.userId;
    if (!owner) return IncidentQueueFlushResult.notAuthenticated();
    let retried = 0;
    let lastError: string | null = null;
    let jobs;
    try {
      jobs = await OfflineIncidentSubmitQueue.readAll({ userId: owner });
    } catch (error) {
      return { retried, error: failureMessage(error) };
    }
    for (const job of jobs) {
      if (job.state === 'failed') continue;
      try {
        await this.sendJob(job, owner);
        retried++;
      } catch (error) {
        lastError = failureMessage(error);
        // Stops before markFailed: a lost connection or a changed account says nothing about the
        // report itself, so the job must stay eligible for the next flush.
        if (this.userId !== owner || isRetryableOfflineFailure(error)) break;
        await OfflineIncidentSubmitQueue.markFailed(job.id, lastError, owner);
      }
    }
    return { retried, error: lastError };
  }

  // ---- reads ----

  async getMyIncidents({ offset = 0 }: { offset?: number } = {}): Promise<IncidentReport[]> {
    const owner = this.userId;
    if (!owner) return [];
    // Read once, so every report of the page is built against the same moment.
    const now = this.now();
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) return [];
      let body: unknown;
      try {
        const params = { offset, limit: PAGE_SIZE };
        body = (await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/incidents`, { params }))
          .data;
      } catch (error) {
        throw apiFailure(error);
      }
      this.checkAccount(owner);
      const list = isJsonObject(body) ? body['incidents'] : undefined;
      if (!Array.isArray(list)) return [];
      return list.map((row) => {
        if (!isJsonObject(row)) throw new TypeError('Invalid incident in the list');
        return IncidentReport.fromMap(row, now);
      });
    }
    // The range includes both ends, hence the minus one: offset 20 asks for rows 20 to 39. The
    // second order settles ties between reports with the same incident date.
    const rows = await rowsOf(
      this.supabase
        .from('incident_reports')
        .select('*')
        .eq('reported_by', owner)
        .order('incident_date', { ascending: false })
        .order('created_at', { ascending: false })
        .range(offset, offset + PAGE_SIZE - 1),
    );
    this.checkAccount(owner);
    return rows.map((row) => IncidentReport.fromMap(row, now));
  }

  async getIncidentById(incidentId: string): Promise<IncidentReport | null> {
    const owner = this.userId;
    if (!owner) return null;
    const now = this.now();
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) return null;
      let body: unknown;
      try {
        const path = `${this.mobileApiPrefix}/mobile/incidents/${encodeURIComponent(incidentId)}`;
        body = (await this.buildApiClient(token).get<unknown>(path)).data;
      } catch (error) {
        // Not found is an answer, not a failure, and matches the table read below, which gives
        // null when no row has this id and owner.
        if (isAxiosError(error) && error.response?.status === 404) return null;
        throw apiFailure(error);
      }
      this.checkAccount(owner);
      const incident = isJsonObject(body) ? body['incident'] : undefined;
      return isJsonObject(incident) ? IncidentReport.fromMap(incident, now) : null;
    }
    const [row] = await rowsOf(
      this.supabase.from('incident_reports').select('*').eq('id', incidentId).eq('reported_by', owner).limit(1),
    );
    this.checkAccount(owner);
    return row ? IncidentReport.fromMap(row, now) : null;
  }

  async signEvidence(evidence: readonly IncidentEvidence[]): Promise<IncidentAttachment[]> {
    const kept = evidence.filter((entry) => entry.path !== null && entry.path !== '');
    if (kept.length === 0) return [];
    const storage = new StorageHelper(this.supabase);
    const attachments: IncidentAttachment[] = [];
    for (const entry of kept) {
      const path = entry.path!;
      const url = await storage.getSignedUrl(entry.bucket, path);
      attachments.push(
        new IncidentAttachment(path.split('/').pop() ?? path, url, entry.addedAt?.toISOString() ?? null),
      );
    }
    return attachments;
  }

  async getAttachments(incidentId: string): Promise<IncidentAttachment[]> {
    // The id names a folder: anything but one plain segment could list another report's files.
    if (!isPlainIdSegment(incidentId)) return [];
    const owner = this.userId;
    const { data, error } = await this.supabase.storage.from(INCIDENT_PHOTO_BUCKET).list(incidentId);
    if (error) throw error;
    if (owner) this.checkAccount(owner);
    const objects = data ?? [];
    if (objects.length === 0) return [];
    // The addresses are matched to the objects by position, so the names must be passed in the
    // listed order; an object without one gets null.
    const urls = await new StorageHelper(this.supabase).getSignedUrls(
      INCIDENT_PHOTO_BUCKET,
      objects.map((object) => `${incidentId}/${object.name}`),
    );
    const attachments = objects.map(
      (object, index) =>
        new IncidentAttachment(
          object.name,
          urls[index] ?? null,
          typeof object.created_at === 'string' ? object.created_at : null,
        ),
    );
    const timeOf = (attachment: IncidentAttachment) => attachment.createdAt ?? '';
    // Newest first by comparing the time texts; attachments without a time count as an empty text
    // and come last.
    return attachments.sort((a, b) => (timeOf(a) < timeOf(b) ? 1 : timeOf(a) > timeOf(b) ? -1 : 0));
  }
}

export { NOT_AUTHENTICATED };
