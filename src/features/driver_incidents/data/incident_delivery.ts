import { isAxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject } from '@core/api/json_object';
import { MobileApiMixin } from '@core/api/mobile_api';
import { answer } from '@core/api/postgrest_rows';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineRetryableFailure } from '@core/offline/offline_errors';
import {
  OfflineIncidentSubmitQueue,
  incidentPendingFolder,
  type OfflineIncidentSubmitJob,
} from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { StorageHelper } from '@core/storage/storage_helper';
import {
  evidenceObjectName,
  isPlainIdSegment,
  storedEvidenceName,
} from '@features/driver_incidents/domain/incident_evidence_names';
import { ACCOUNT_CHANGED } from '@core/auth/user_scope';
import { sentWith } from '@core/auth/owner_token';
import { UserScopedApi } from '@core/api/user_scoped_api';

export const NOT_AUTHENTICATED = 'Not authenticated';
export { ACCOUNT_CHANGED };
export const OWNER_CHANGED = 'Account changed; pending work retained for its owner.';
export const MISSING_ID = 'Missing confirmed incident ID; request retained.';
export const INVALID_ID = 'Server returned an invalid incident ID; request retained.';
export const UPLOAD_FAILED = 'Attachment upload failed; file retained for retry.';
export const EVIDENCE_MISSING = 'Attached evidence is missing on this device. Cancel this report and submit it again.';
export const INVALID_REQUEST_ID = 'Invalid report id. Close the form and start the report again.';
const WRONG_REPLY = 'Unexpected reply to the new incident; request retained.';

/** One picked photo or video: a file of the app's own store by `path`, or the picked file itself. */
export interface IncidentMedia {
  readonly fileName: string;
  readonly mimeType: string;
  readonly path: string;
  /** In the browser a picked file has no path of ours: its bytes are copied from here. */
  readonly file?: Blob;
}

export interface DriverIncidentsRepositoryOptions {
  apiBaseUrl?: string;
  now?: () => Date;
  /** The user of the scope this repository is built for; left out, whoever is signed in. */
  owner?: string | null;
}

/** The text a failure is noted and shown as. */
export function failureMessage(error: unknown): string {
  if (isAxiosError(error)) return MobileApiMixin.prototype.apiErrorMessage(error);
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The folder of one report's copies; both ids checked, so no stored value can point elsewhere. */
export function reportFolder(owner: string, clientRequestId: string): string {
  if (!OfflineWorkFiles.isSafeSegment(owner) || !OfflineWorkFiles.isSafeSegment(clientRequestId)) {
    throw new StateError(INVALID_REQUEST_ID);
  }
  return `${incidentPendingFolder(owner)}/${clientRequestId}`;
}

export function mediaEntries(payload: JsonObject | null): unknown[] {
  const media = payload?.['_media'];
  return Array.isArray(media) ? media : [];
}

/** The device road of a report (copies, queue) and its network road (create, uploads). */
export class IncidentDelivery extends UserScopedApi {
  constructor(client: SupabaseClient, options: DriverIncidentsRepositoryOptions = {}) {
    super(client, options);
  }

  /** Around every step of a send: work of one account is never done under another. */
  protected requireOwner(owner: string): void {
    if (this.userId !== owner) throw new OfflineRetryableFailure(OWNER_CHANGED);
  }

  /** The owner check right before a request, with the owner's token read in the same step. */
  private sendToken(owner: string): string {
    this.requireOwner(owner);
    const token = this.tokenFor(owner);
    if (!token) throw new OfflineRetryableFailure(OWNER_CHANGED);
    return token;
  }

  /**
   * Copies the picked files into the report's folder, one at a time; answers the "_media" entries.
   * A new report's partial copies go again when one copy fails; `made` lists them for a later failure.
   */
  protected async copyMedia(
    owner: string,
    clientRequestId: string,
    media: readonly IncidentMedia[],
    made: JsonObject[] = [],
  ) {
    const folder = reportFolder(owner, clientRequestId);
    const files = OfflineWorkFiles.store();
    const entries: JsonObject[] = [];
    for (const [index, item] of media.entries()) {
      const name = storedEvidenceName(index, item.fileName);
      const target = `${folder}/${name}`;
      const existed = await files.exists(target);
      try {
        if (item.file) await files.writeBlob(target, item.file);
        else await files.copy(item.path, target);
      } catch (error) {
        await OfflineIncidentSubmitQueue.discardEvidence(
          made.map((entry) => entry['path']),
          owner,
        );
        throw error;
      }
      const entry = { path: await files.uri(target), name, mimeType: item.mimeType };
      // A copy written over one a queued report lists is that report's, not ours to clean up.
      if (!existed) made.push(entry);
      entries.push(entry);
    }
    return entries;
  }

  /** Creates the incident (unless a "_server_id" says it was), then uploads the evidence left. */
  protected async sendJob(job: OfflineIncidentSubmitJob, owner: string): Promise<string> {
    this.requireOwner(owner);
    const payload: JsonObject = { ...job.payload };
    const folder = reportFolder(owner, job.id);
    const files = OfflineWorkFiles.store();
    const media: { path: string; name: string; mimeType: string; local: string }[] = [];
    for (const entry of mediaEntries(payload)) {
      const local = isJsonObject(entry) ? await OfflineWorkFiles.resolveInside(entry['path'], folder) : null;
      const name = isJsonObject(entry) ? text(entry['name']) : null;
      if (!isJsonObject(entry) || !local || !name || !OfflineWorkFiles.isSafeSegment(name)) {
        throw new Error(EVIDENCE_MISSING);
      }
      if (!(await files.exists(local))) throw new Error(EVIDENCE_MISSING);
      media.push({ path: String(entry['path']), name, mimeType: text(entry['mimeType']) ?? 'image/jpeg', local });
    }

    let incidentId = text(payload['_server_id']);
    if (incidentId === null) {
      const body: JsonObject = Object.fromEntries(Object.entries(payload).filter(([key]) => !key.startsWith('_')));
      body['client_request_id'] = job.id;
      const created = await this.createIncident(body, owner);
      if (created === null) throw new OfflineRetryableFailure(MISSING_ID);
      incidentId = created;
      if (!isPlainIdSegment(incidentId)) throw new Error(INVALID_ID);
      // Stored before any upload, so a later attempt never creates the incident twice.
      payload['_server_id'] = incidentId;
      await OfflineIncidentSubmitQueue.updatePayload(job.id, { ...payload }, owner);
    } else if (!isPlainIdSegment(incidentId)) {
      throw new Error(INVALID_ID);
    }

    const storage = new StorageHelper(this.supabase);
    while (media.length > 0) {
      const entry = media[0]!;
      this.requireOwner(owner);
      // One file in memory at a time, read lazily: a long video never crosses the bridge as text.
      const blob = await files.readBlob(entry.local);
      if (!blob) throw new Error(EVIDENCE_MISSING);
      const token = this.sendToken(owner);
      // Typed without a copy: a Blob goes as a form whose file part carries this type.
      const typed = new Blob([blob], { type: entry.mimeType });
      const name = evidenceObjectName(incidentId, job.id, entry.name);
      const stored = await storage.uploadBytes(name, typed, entry.mimeType, token);
      if (stored === null) throw new OfflineRetryableFailure(UPLOAD_FAILED);
      media.shift();
      payload['_media'] = mediaEntries(payload).slice(1);
      await OfflineIncidentSubmitQueue.updatePayload(job.id, { ...payload }, owner);
      try {
        await files.delete(entry.local);
      } catch {
        // the copy stays until the job's removal tries again
      }
    }
    await OfflineIncidentSubmitQueue.remove(job.id, owner);
    return incidentId;
  }

  /** The server's id of the new incident, or null when the reply named none. */
  private async createIncident(body: JsonObject, owner: string): Promise<string | null> {
    if (this.hasBackendApi) {
      if (!this.accessToken) throw new Error(NOT_AUTHENTICATED);
      const token = this.sendToken(owner);
      const reply = await this.buildApiClient(token).post<unknown>(`${this.mobileApiPrefix}/mobile/incidents`, body);
      const incident = isJsonObject(reply.data) ? reply.data['incident'] : undefined;
      return isJsonObject(incident) ? text(incident['id']) : null;
    }
    const token = this.sendToken(owner);
    const reply = await answer(sentWith(this.supabase.rpc('create_my_incident', { p_data: body }), token));
    if (!isJsonObject(reply)) throw new Error(WRONG_REPLY);
    return text(reply['id']);
  }
}
