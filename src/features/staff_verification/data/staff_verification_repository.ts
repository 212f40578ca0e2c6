/*
 * Reads the staff queues, single records and EUL attachments, and stores verify or reject
 * decisions for later delivery. Reading a record also saves its updated_at in a list kept for each
 * account, and that list links the two halves: a decision looks its version up there and is
 * refused when there is none. A record must therefore be opened before it can be decided. Reads
 * throw on failure, apart from inspection photos that cannot be signed, whereas decisions report a
 * refusal in their result.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer } from '@core/api/postgrest_rows';
import { isJsonMap, type JsonMap } from '@core/api/map_readers';
import { UserScopedApi, type UserScopedOptions } from '@core/api/user_scoped_api';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { SIGNED_URL_SECONDS } from '@core/storage/storage_helper';
import { DriverEul, EulAttachment } from '@features/driver_eul';
import { DriverInspection } from '@features/driver_inspection';
import { QUEUE_PAGE_SIZE } from '../domain/queue_pages';
import { StaffPendingEul } from '../domain/staff_pending_eul';
import { StaffPendingInspection } from '../domain/staff_pending_inspection';
import { QUEUED, notQueued, type StaffVerificationMutationResult } from '../domain/staff_verification_mutation_result';
import { safeObjectPath } from '@core/storage/storage_paths';

/**
 * Holds one { kind, id, updated_at } entry for each opened record, the latest change last. The key
 * addresses data already saved on devices, so under another key those versions would not be found
 * and records would have to be opened again.
 */
export const REVIEW_REVISIONS_KEY = 'offline_review_revisions_v1';
export const NOT_AUTHENTICATED = 'Not authenticated';
export const ACCOUNT_CHANGED = 'Account changed';
export const REASON_REQUIRED = 'Rejection reason is required';
export const OPEN_BEFORE_REVIEW = 'Open the record before reviewing so its version can be checked.';

const PROCEDURE = 'get_my_staff_mobile_data';
const EUL_BUCKET = 'eul-attachments';
const INSPECTION_BUCKET = 'inspection-items';

/**
 * These words are used as they stand in the mobile API path, as p_kind for the procedure, and in
 * stored revisions and queued decisions, so renaming one touches all four.
 */
export type ReviewKind = 'eul' | 'inspection';
export type ReviewDecision = 'verify' | 'reject';

/** The mobile API gave no answer a read can use: the same read goes to the procedure. */
const FALLBACK = Symbol('fallback');

/** One path segment, whatever the id holds. */
const segment = (id: string) => encodeURIComponent(id);

/** A link the server already made; a storage path never starts with a scheme of the web. */
const isWebLink = (reference: string) => /^https?:/i.test(reference);

/**
 * The staff side's access to the EULs and inspections waiting for verification. Reads go to the
 * mobile API when one is configured (the procedure after a connection failure), else to the
 * procedure; a decision is only queued in the operations outbox, against the version last read.
 */
export class StaffVerificationRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: UserScopedOptions = {}) {
    super(client, options);
  }

  // ---- roads -----------------------------------------------------------------------------

  private async viaApi(path: string, token: string, params?: Record<string, number>): Promise<unknown> {
    try {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}${path}`, { params });
      return response.data;
    } catch (error) {
      // Only an axios error with no response that shouldQueue also accepts leads to the procedure.
      // A 403 or 500 is an answer and is rethrown, so the second road never hides a refusal.
      if (error instanceof AxiosError && !error.response && this.shouldQueue(error)) return FALLBACK;
      throw error;
    }
  }

  private procedure(params: Record<string, unknown>): Promise<unknown> {
    return answer(this.supabase.rpc(PROCEDURE, params));
  }

  // ---- queues ------------------------------------------------------------------------------

  private async page<T>(
    path: string,
    listKey: string,
    procedureKind: string,
    offset: number,
    read: (map: JsonMap) => T,
  ): Promise<T[]> {
    if (this.hasBackendApi) {
      const token = this.accessToken;
      // Without a token the page is empty, and the procedure is not tried either. Record reads
      // throw in the same situation.
      if (!token) return [];
      const body = await this.viaApi(path, token, { limit: QUEUE_PAGE_SIZE, offset });
      if (body !== FALLBACK) {
        // This road is lenient: a body without the expected list gives an empty page, and entries
        // that are no map are dropped, so { euls: [row, 7, null] } yields one item.
        const list = isJsonMap(body) ? body[listKey] : null;
        return Array.isArray(list) ? list.filter(isJsonMap).map((row) => read({ ...row })) : [];
      }
    }
    const rows = await this.procedure({ p_kind: procedureKind, p_limit: QUEUE_PAGE_SIZE, p_offset: offset });
    // Here a wrong shape fails the read instead of passing for an empty queue.
    if (!Array.isArray(rows)) throw new TypeError(`Invalid ${procedureKind} response`);
    return rows.map((row: unknown) => {
      if (!isJsonMap(row)) throw new TypeError(`Invalid ${procedureKind} row`);
      return read({ ...row });
    });
  }

  getPendingEuls(offset: number): Promise<StaffPendingEul[]> {
    return this.page('/mobile/staff/pending-euls', 'euls', 'pending-euls', offset, StaffPendingEul.fromMap);
  }

  getPendingInspections(offset: number): Promise<StaffPendingInspection[]> {
    return this.page(
      '/mobile/staff/pending-inspections',
      'inspections',
      'pending-inspections',
      offset,
      StaffPendingInspection.fromMap,
    );
  }

  // ---- one record ----------------------------------------------------------------------------

  private async recordMap(kind: ReviewKind, id: string): Promise<unknown> {
    // Null stands for "ask the procedure". It covers a missing mobile API, a lost connection, and
    // an API answer that is empty or null.
    let body: unknown = null;
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) throw new StateError(NOT_AUTHENTICATED);
      const read = await this.viaApi(`/mobile/staff/${kind}/${segment(id)}`, token);
      body = read === FALLBACK || read === '' || read === undefined ? null : read;
    }
    // An unknown id therefore costs two requests when the mobile API is configured, and only the
    // procedure's empty answer makes the record null.
    const record = body ?? (await this.procedure({ p_kind: kind, p_id: id }));
    // Awaited before the record is returned, so a decision made right after opening already finds
    // the version.
    if (isJsonMap(record)) await this._rememberRevision(kind, id, record);
    if (record !== null && record !== undefined && !isJsonMap(record)) {
      throw new TypeError(`Invalid ${kind} response`);
    }
    return record ?? null;
  }

  async getEulById(id: string): Promise<DriverEul | null> {
    // A blank id would leave the last path segment empty and so address something other than a
    // record.
    if (id.trim() === '') return null;
    const record = await this.recordMap('eul', id);
    return isJsonMap(record) ? DriverEul.fromMap({ ...record }) : null;
  }

  async getInspectionById(id: string): Promise<DriverInspection | null> {
    if (id.trim() === '') return null;
    const record = await this.recordMap('inspection', id);
    if (!isJsonMap(record)) return null;
    // A shallow copy, so that replacing item_issues below does not alter the map that was read.
    const map: Record<string, unknown> = { ...record };
    const issues = map['item_issues'];
    if (isJsonMap(issues)) {
      const signed: Record<string, unknown> = {};
      for (const [item, issue] of Object.entries(issues)) {
        // Items are handled one after another, and the photos within an item together. An issue
        // without a photos list is passed on unchanged.
        signed[item] =
          isJsonMap(issue) && Array.isArray(issue['photos'])
            ? { ...issue, photos: await this.signIssuePhotos(issue['photos']) }
            : issue;
      }
      map['item_issues'] = signed;
    }
    return DriverInspection.fromMap(map);
  }

  /**
   * Links for one item's photos, signed side by side. A reference that cannot be signed (a
   * deleted object, no connection) stays as it was, so the record still opens and can be decided.
   */
  private signIssuePhotos(photos: readonly unknown[]): Promise<string[]> {
    return Promise.all(
      photos.map(async (photo) => {
        // An entry that is not text is turned into its JSON text, so the result holds only
        // strings.
        const reference = typeof photo === 'string' ? photo : JSON.stringify(photo);
        if (isWebLink(reference)) return reference;
        try {
          // The await matters: returning the bare promise would let a failed signing skip the
          // catch, and one lost photo would then fail the whole record.
          return await this.sign(INSPECTION_BUCKET, reference);
        } catch {
          return reference;
        }
      }),
    );
  }

  private async sign(bucket: string, path: string): Promise<string> {
    // A path from a server's row is signed only when it stays inside the bucket.
    if (safeObjectPath(path) === null) throw new Error(`Could not sign ${bucket} object`);
    const { data, error } = await this.supabase.storage.from(bucket).createSignedUrl(path, SIGNED_URL_SECONDS);
    if (error) throw error;
    // An answer with neither an error nor a link counts as a failure, so callers never receive an
    // empty link.
    if (!data?.signedUrl) throw new Error(`Could not sign ${bucket} object`);
    return data.signedUrl;
  }

  async getEulAttachments(id: string): Promise<EulAttachment[]> {
    if (id.trim() === '') return [];
    let value: unknown = null;
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) throw new StateError(NOT_AUTHENTICATED);
      const body = await this.viaApi(`/mobile/staff/eul/${segment(id)}/attachments`, token);
      if (body !== FALLBACK) {
        // Stricter than recordMap: an empty API body is an error here. Only a lost connection, or
        // a map whose attachments are missing or null, goes on to the procedure.
        if (!isJsonMap(body)) throw new TypeError('Invalid attachments response');
        value = body['attachments'] ?? null;
      }
    }
    value ??= await this.procedure({ p_kind: 'eul-attachments', p_id: id });
    if (!Array.isArray(value) || !value.every(isJsonMap)) throw new TypeError('Invalid attachments response');
    // Taken once, so every attachment of this read is built against the same moment.
    const now = this.now();
    // Rows are signed together and keep their order. The first failure rejects the whole list, so
    // a missing attachment cannot go unnoticed.
    const rows = await Promise.all(
      value.map(async (row: JsonMap) => {
        const copy: Record<string, unknown> = { ...row };
        if (copy['signed_url'] === null || copy['signed_url'] === undefined) {
          const path = copy['file_path'];
          if (typeof path !== 'string') throw new TypeError('Invalid attachment: "file_path" must be text');
          copy['signed_url'] = await this.sign(EUL_BUCKET, path);
        }
        return copy;
      }),
    );
    return rows.map((row) => EulAttachment.fromMap(row, now));
  }

  // ---- versions and decisions ------------------------------------------------------------------

  async _rememberRevision(kind: ReviewKind, id: string, record: JsonMap): Promise<void> {
    const owner = this.userId;
    if (!owner) return;
    const updatedAt = record['updated_at'];
    // An answer without a version leaves the earlier entry in place, so the record can still be
    // decided against the version read before.
    if (updatedAt === null || updatedAt === undefined) return;
    const entry: JsonObject = { kind, id, updated_at: updatedAt as JsonObject[string] };
    // Item by item in the store's one chain: a record read again at the same version writes nothing.
    await AccountLocalStore.edit(REVIEW_REVISIONS_KEY, owner, (list) => {
      const same = (item: Readonly<JsonObject>) => item['kind'] === kind && item['id'] === id;
      const last = list.findLast(() => true);
      // Versions are compared as JSON text, because the value is stored as it came and need not be
      // a string. The shortcut applies only to the last entry; an older one at the same version is
      // still moved to the end.
      if (last && same(last) && JSON.stringify(last['updated_at']) === JSON.stringify(updatedAt)) return;
      // Removing before appending keeps one entry for each record: with e1, e2 stored, a new
      // version of e1 leaves e2, e1.
      list.removeWhere(same);
      list.append(entry);
    });
  }

  /** Never throws: a refusal comes back as the result's error text, and nothing is stored. */
  async _queueReview(
    kind: ReviewKind,
    id: string,
    decision: ReviewDecision,
    notes: string | null,
  ): Promise<StaffVerificationMutationResult> {
    const trimmed = notes?.trim() ?? '';
    // Checked on the trimmed reason and before anything is read, so a reason of spaces is refused
    // whether or not someone is signed in.
    if (decision === 'reject' && trimmed === '') return notQueued(REASON_REQUIRED);
    try {
      const owner = this.userId;
      if (!owner) throw new StateError(NOT_AUTHENTICATED);
      const revision = (await AccountLocalStore.read(REVIEW_REVISIONS_KEY, owner)).find(
        (entry) => entry['kind'] === kind && entry['id'] === id,
      );
      if (!revision) throw new StateError(OPEN_BEFORE_REVIEW);
      // The account can change while the list is being read. The version found belongs to the
      // first owner and must not go into a decision queued after the switch.
      if (this.userId !== owner) throw new StateError(ACCOUNT_CHANGED);
      // The version goes along exactly as it was stored, so that a record changed since it was
      // opened can come back as a conflict. Notes are kept only for a rejection, already trimmed.
      await new OfflineOperationsOutbox(this.supabase, this.normalizedApiBaseUrl).enqueue('review', {
        kind,
        id,
        decision,
        notes: decision === 'reject' ? trimmed : null,
        expected_updated_at: revision['updated_at'] ?? null,
      });
      return QUEUED;
    } catch (error) {
      // Catches refusals from the outbox too, such as a second decision on the same record, so
      // callers check the result and need no catch of their own.
      return notQueued(errorText(error, { formatException: true }));
    }
  }

  verifyEul(id: string) {
    return this._queueReview('eul', id, 'verify', null);
  }

  rejectEul(id: string, reason: string) {
    // The reason is passed on as typed; trimming and the blank check happen in _queueReview, so
    // both reject methods follow the same rule.
    return this._queueReview('eul', id, 'reject', reason);
  }

  verifyInspection(id: string) {
    return this._queueReview('inspection', id, 'verify', null);
  }

  rejectInspection(id: string, reason: string) {
    return this._queueReview('inspection', id, 'reject', reason);
  }
}
