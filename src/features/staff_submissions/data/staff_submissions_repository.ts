import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer } from '@core/api/postgrest_rows';
import { isJsonObject } from '@core/api/json_object';
import { UserScopedApi, type UserScopedOptions } from '@core/api/user_scoped_api';
import { StateError } from '@core/error/state_error';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { SIGNED_URL_SECONDS } from '@core/storage/storage_helper';
import { safeObjectPath } from '@core/storage/storage_paths';
import type { SubmissionKind } from '../domain/submission_kind';

export const STAFF_SUBMISSION_KIND = 'staff_submission';
export const SUBMISSIONS_PAGE_SIZE = 50;
export const SIGN_IN_TO_VIEW = 'Sign in to view submissions.';
export const SIGN_IN_TO_DECIDE = 'Sign in to save a decision.';
export const SUBMISSIONS_ACCOUNT_CHANGED = 'Account changed. Reopen submissions.';
export const INVALID_SUBMISSION_RESPONSE = 'Invalid submission response.';
export const PHOTOS_UNAVAILABLE = 'Some photos are unavailable. Reconnect and refresh to inspect them.';
export const DECISION_ACCOUNT_CHANGED =
  'Account changed. Reopen Pending Sync with the original account to check this decision.';

const CHECKLIST_PHOTO_BUCKET = 'maintenance-photos';

export interface SubmissionLoadArgs {
  /** One record instead of a page. */
  id?: string | null;
  offset?: number;
  /** None means every status. */
  status?: string | null;
}

/** The payload fields a decision adds after the fixed five: "notes", "status", "vehicle_id". */
export type DecisionExtra = Readonly<Record<string, unknown>>;

const copyOf = (value: JsonObject): JsonObject => JSON.parse(JSON.stringify(value)) as JsonObject;

/** The photos of incidents live in their own bucket; every other kind's in the requests bucket. */
export function photoBucketOf(kind: SubmissionKind): string {
  return kind.name === 'incident' ? 'incident-photos' : 'eq-request-photos';
}

/** One decision on one record, as the outbox keeps and the server checks it. */
export function decisionPayload(
  kind: SubmissionKind,
  record: Readonly<Record<string, unknown>>,
  action: string,
  extra: DecisionExtra = {},
): JsonObject {
  const updated = record['updated_at'];
  const version = updated === null || updated === undefined ? (record['created_at'] ?? null) : updated;
  const payload: JsonObject = {
    kind: kind.name,
    id: record['id'] ?? null,
    action,
    expected_status: record['status'] ?? null,
    expected_updated_at: version,
  };
  for (const key of ['notes', 'status', 'vehicle_id']) if (key in extra) payload[key] = extra[key];
  for (const [key, value] of Object.entries(extra)) payload[key] = value;
  return payload;
}

/**
 * Staff decisions on the six submission kinds: pages and records read through the read cache,
 * decisions queued in the operations outbox and delivered at once.
 */
export class StaffSubmissionsRepository extends UserScopedApi {
  /** The outbox a decision is queued in delivers to the same address as the reads. */
  private readonly apiBaseUrl: string | undefined;

  constructor(client: SupabaseClient, options: UserScopedOptions = {}) {
    super(client, options);
    this.apiBaseUrl = options.apiBaseUrl;
  }

  /** Re-read the waiting decisions on every event: the outbox changes under an open screen. */
  static onOutboxChange(listener: () => void): () => void {
    return AccountLocalStore.changes.subscribe(listener);
  }

  async load(kind: SubmissionKind, args: SubmissionLoadArgs = {}): Promise<JsonObject> {
    const { id = null, offset = 0, status = null } = args;
    const user = this.userId;
    if (!user) throw new StateError(SIGN_IN_TO_VIEW);
    const body = this.hasBackendApi
      ? await this.loadByApi(kind, id, offset, status)
      : await this.loadByProcedure(kind, id, offset, status);
    if (this.userId !== user) throw new StateError(SUBMISSIONS_ACCOUNT_CHANGED);
    if (!isJsonObject(body)) throw new StateError(INVALID_SUBMISSION_RESPONSE);
    return copyOf(body);
  }

  private async loadByApi(
    kind: SubmissionKind,
    id: string | null,
    offset: number,
    status: string | null,
  ): Promise<unknown> {
    const token = this.accessToken;
    if (!token) throw new StateError(SIGN_IN_TO_VIEW);
    const http = this.buildApiClient(token);
    try {
      if (id !== null) {
        // Each part one path segment: an id never reaches another route.
        const path = `${encodeURIComponent(kind.name)}/${encodeURIComponent(id)}`;
        return (await http.get<unknown>(`${this.mobileApiPrefix}/mobile/staff/submissions/${path}`)).data;
      }
      const params: Record<string, string | number> = { kind: kind.name };
      if (status !== null) params['status'] = status;
      params['offset'] = offset;
      params['limit'] = SUBMISSIONS_PAGE_SIZE;
      return (await http.get<unknown>(`${this.mobileApiPrefix}/mobile/staff/submissions`, { params })).data;
    } catch (error) {
      if (error instanceof AxiosError) throw new StateError(this.apiErrorMessage(error));
      throw error;
    }
  }

  private async loadByProcedure(
    kind: SubmissionKind,
    id: string | null,
    offset: number,
    status: string | null,
  ): Promise<unknown> {
    const body = await answer(
      this.supabase.rpc('get_my_staff_submissions', {
        p_kind: kind.name,
        p_id: id,
        p_status: status,
        p_limit: SUBMISSIONS_PAGE_SIZE,
        p_offset: offset,
      }),
    );
    if (id !== null && isJsonObject(body)) await this.signEvidence(kind, body);
    return body;
  }

  /** Signs the record's photos in place; a photo that cannot be signed marks the answer, never fails it. */
  private async signEvidence(kind: SubmissionKind, body: Record<string, unknown>): Promise<void> {
    const missing = () => (body['evidence_error'] = PHOTOS_UNAVAILABLE);
    const photos = Array.isArray(body['photos']) ? (body['photos'] as unknown[]) : [];
    for (const photo of photos) {
      const url = isJsonObject(photo) ? await this.sign(photoBucketOf(kind), photo['path']) : null;
      if (url === null) missing();
      else (photo as Record<string, unknown>)['url'] = url;
    }
    const record = body['record'];
    if (kind.name !== 'checklist' || !isJsonObject(record)) return;
    const itemPhotos = isJsonObject(record['item_photos']) ? record['item_photos'] : {};
    const urls: Record<string, string[]> = {};
    for (const [item, paths] of Object.entries(itemPhotos)) {
      const signed: string[] = [];
      for (const path of Array.isArray(paths) ? (paths as unknown[]) : []) {
        const url = await this.sign(CHECKLIST_PHOTO_BUCKET, path);
        if (url === null) missing();
        else signed.push(url);
      }
      urls[item] = signed;
    }
    record['item_photo_urls'] = urls;
  }

  private async sign(bucket: string, path: unknown): Promise<string | null> {
    const safe = safeObjectPath(path);
    if (safe === null) return null;
    try {
      const { data, error } = await this.supabase.storage.from(bucket).createSignedUrl(safe, SIGNED_URL_SECONDS);
      return error || !data?.signedUrl ? null : data.signedUrl;
    } catch {
      return null;
    }
  }

  /** The signed-in user's decisions still in the outbox, in outbox order, whatever their state. */
  async pending(): Promise<JsonObject[]> {
    const entries = await OfflineOperationsOutbox.entries(this.userId);
    return entries.filter((entry) => entry['kind'] === STAFF_SUBMISSION_KIND);
  }

  /**
   * Saves the decision on the device, then delivers at once; true when the server confirmed it
   * in that delivery, false while it still waits (offline, refused, or a run already under way).
   */
  async transition(
    kind: SubmissionKind,
    record: Readonly<Record<string, unknown>>,
    action: string,
    extra: DecisionExtra = {},
  ): Promise<boolean> {
    const user = this.userId;
    const outbox = new OfflineOperationsOutbox(this.supabase, this.apiBaseUrl);
    const operation = await outbox.enqueue(STAFF_SUBMISSION_KIND, decisionPayload(kind, record, action, extra));
    await outbox.flush();
    if (user === null || this.userId !== user) throw new StateError(DECISION_ACCOUNT_CHANGED);
    return !(await this.pending()).some((entry) => entry['id'] === operation);
  }
}
