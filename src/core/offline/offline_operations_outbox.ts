/*
 * Queues a signed-in user's writes in a local list kept per account and delivers them when
 * flushed. `enqueue` stores an entry under a fixed id; `flush` walks the list in order, `send`
 * picks a database procedure or the mobile API by kind, and a reply carrying the id lets the entry
 * leave the list. A refused entry stays with its state and error until `retry`, `remove` or
 * `reviseFuel` deals with it. Photos are staged as device files first, uploaded during the send,
 * and deleted after their entry has gone. The module-wide `running` map holds one flush per owner,
 * and `remove` and `reviseFuel` refuse to act meanwhile.
 */
import type { AxiosRequestHeaders } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sentWith } from '@core/auth/owner_token';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { SIGN_IN_TO_SAVE } from './offline_database';
import { OfflineRetryableFailure } from './offline_errors';
import { ACCOUNT_CHANGED } from './offline_http_client';
import { OfflineWorkFiles } from './queues/offline_work_files';
import { isJsonObject } from '@core/api/json_object';
import { classify, overrideRefusal } from './operation_outcomes';
import {
  isStaged,
  localFileKind,
  localFilesFor,
  localFilesOf,
  ownedPhoto,
  photoType,
  photosFolder,
  startsWithBytes,
} from './operation_files';

export { EARLIER_VERSION_PROCESSED, WAITING_FOR_CONNECTION, type OfflineOperationState } from './operation_outcomes';
export { PHOTO_NOT_OWNED } from './operation_files';

/**
 * Reads and edits of the list all go through this key, so a changed value would leave work already
 * queued on devices out of reach.
 */
export const OPERATIONS_KEY = 'offline_operations_v1';

/**
 * Kinds outside `API_KINDS`, other than `staff_submission`, are sent to the general procedure in
 * `send`; a new kind lands there unless it is given its own route.
 */
export const OFFLINE_OPERATION_KINDS = [
  'availability',
  'checklist',
  'maintenance_request',
  'notifications_read',
  'review',
  'staff_submission',
  'staff_maintenance',
  'fuel_issuance',
  'fuel_direct_purchase',
] as const;

export type OfflineOperationKind = (typeof OFFLINE_OPERATION_KINDS)[number];

export const ALREADY_PENDING = 'This request already has pending work. Resolve it in Pending Sync before changing it.';
export const ALREADY_REVIEWED =
  'This record already has a saved review. Resolve it in Pending Sync before reviewing again.';
export const OPERATION_NOT_CONFIRMED = 'Server did not confirm this operation.';
export const SYNC_IN_PROGRESS = 'Synchronization is in progress. Wait for it to finish before discarding work.';

const ACCOUNT_CHANGED_RETAINED = 'Account changed; work retained';
const ACCOUNT_CHANGED_DECISION = 'Account changed.';
const DECISION_NEEDS_SIGN_IN = 'Sign in to synchronize this decision.';
const NEEDS_MOBILE_API = 'Configure the mobile API and sign in to synchronize this request.';
const RECEIPT_NOT_CONFIRMED = 'Receipt upload was not confirmed.';
const PHOTO_NOT_CONFIRMED = 'Photo upload was not confirmed';
const REQUEST_NOT_CONFIRMED = 'Server did not confirm this request';
const PHOTO_MISSING = 'Photo is missing on this device';
const REVIEW_SIGN_IN = 'Sign in to review saved fuel.';
const REVIEW_STALE = 'Account changed or sync is running. Reopen this review.';
const NO_LONGER_PENDING = 'This saved request is no longer pending.';
const CANNOT_CHANGE_SAFELY = 'This request cannot be changed safely. Retry its original submission.';
const PHOTO_SIZE = 'Photo must be between 1 byte and 10 MB';
const RECEIPT_TYPE = 'Choose a JPEG or PNG receipt photo.';

/**
 * 10 × 1024 × 1024 bytes. The limit is inclusive: a photo of exactly 10,485,760 bytes is accepted,
 * one byte more is not.
 */
const MAX_PHOTO_BYTES = 10_485_760;
/**
 * These need the mobile API and have no database procedure to fall back on, unlike
 * `staff_submission`.
 */
const API_KINDS = new Set(['checklist', 'fuel_issuance', 'fuel_direct_purchase']);
const FUEL_KINDS = new Set(['fuel_issuance', 'fuel_direct_purchase']);
/**
 * For these kinds `enqueue` refuses a second entry about the same record, even under a new
 * operation id.
 */
const ONE_PER_RECORD = new Set(['review', 'staff_submission']);

// Confirmed deliveries are written back at most this many, or this long after the first, at a time.
const WRITE_BACK_COUNT = 32;
/**
 * Checked when a delivery is confirmed, not by a timer, so a slow next reply can stretch the wait
 * beyond this.
 */
const WRITE_BACK_MS = 250;

// The running flush of each owner, shared by every instance in the app.
const running = new Map<string, Promise<number>>();

const isMap: (value: unknown) => value is JsonObject = isJsonObject;
/**
 * Used to compare values as well as to store them. Key order counts, so {a, b} and {b, a} differ;
 * the fallback gives an absent value a string that can still be compared.
 */
const encode = (value: unknown): string => JSON.stringify(value) ?? 'undefined';
/**
 * The JSON round trip detaches nested lists and objects too, so later changes to the copy do not
 * reach the source.
 */
const copyOf = (payload: JsonObject): JsonObject => JSON.parse(JSON.stringify(payload)) as JsonObject;

function dataOf(entry: JsonObject): JsonObject {
  return isMap(entry['data']) ? entry['data'] : {};
}

/**
 * An empty string gives null so that `laneOf` tries its next candidate, while the number 0 is a
 * usable key, "0".
 */
function laneKey(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : null;
}

/** Entries of one lane go in order; a stuck one holds back the later ones of its lane only. */
function laneOf(entry: JsonObject): string {
  // A review whose data has no date and the id 7 gets the lane "review:7". With neither date nor
  // id the entry's own id is used, which gives it a lane of its own.
  const data = dataOf(entry);
  return `${String(entry['kind'])}:${laneKey(data['date']) ?? laneKey(data['id']) ?? String(entry['id'])}`;
}

/**
 * Compares the kind and id inside the data, not those of the entries. A record without an id
 * matches nothing, and the id 7 does not match "7" because the encoded forms differ.
 */
function sameRecord(a: JsonObject, b: JsonObject): boolean {
  return (
    b['id'] !== undefined &&
    b['id'] !== null &&
    encode(a['kind']) === encode(b['kind']) &&
    encode(a['id']) === encode(b['id'])
  );
}

/**
 * `change` alters the stored entry in place; whatever it returns is ignored.
 */
async function updateEntry(owner: string, id: string, change: (entry: JsonObject) => void): Promise<void> {
  await AccountLocalStore.edit(OPERATIONS_KEY, owner, (list) => list.patch(id, change));
}

/** Deletes a staged photo once no remaining entry lists it; never fails. */
async function deleteOwnedPhoto(uri: string, owner: string): Promise<void> {
  // The entry must be out of the list before this runs; otherwise it would still list the file
  // itself and the file would stay. With two entries sharing a photo, the removal of the second
  // one deletes it.
  try {
    const remaining = await AccountLocalStore.read(OPERATIONS_KEY, owner);
    if (remaining.some((entry) => localFilesOf(entry).includes(uri))) return;
    const path = await ownedPhoto(uri, owner);
    const files = OfflineWorkFiles.store();
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // a file that cannot be deleted, or is not ours, stays where it is
  }
}

/**
 * The signed-in user's self-contained actions (availability, requests, reviews, decisions,
 * checklists, fuel entries), kept on the device until the server echoes each one's id.
 */
export class OfflineOperationsOutbox extends MobileApiMixin {
  constructor(client: SupabaseClient, baseUrlOverride?: string) {
    super(client, baseUrlOverride);
  }

  /**
   * Read afresh on each use. Methods keep the first value as `owner` and compare again after
   * waiting, which is how a change of account is noticed.
   */
  private get signedInUser(): string | null {
    return sessionOf(this.supabase).userId;
  }

  /**
   * Also called after a reply has arrived: if the account changed meanwhile, the delivery is not
   * counted and the entry stays in the list under the same id.
   */
  private ensureOwner(owner: string, message: string): void {
    if (this.signedInUser !== owner) throw new OfflineRetryableFailure(message);
  }

  /**
   * The token to send the owner's entry with, read in one step with the owner check: another
   * user signed in, or a token issued to anyone else, and the entry waits (`changed`).
   */
  private sendToken(owner: string, changed: string, unsigned?: () => Error): string {
    this.ensureOwner(owner, changed);
    // Callers passing `unsigned` get their own error when there is no access token; for the others
    // a missing token ends in the retryable failure below.
    if (!this.accessToken && unsigned) throw unsigned();
    const token = this.tokenFor(owner);
    if (!token) throw new OfflineRetryableFailure(changed);
    return token;
  }

  static entries(owner?: string | null): Promise<JsonObject[]> {
    return AccountLocalStore.read(OPERATIONS_KEY, owner ?? AccountLocalStore.currentUserId());
  }

  /**
   * Returns the id the entry is stored under. A caller that passes its own id can repeat a
   * submission without queuing it twice; the same id with a different kind or payload is refused.
   */
  async enqueue(kind: string, payload: JsonObject, options: { id?: string | null } = {}): Promise<string> {
    const owner = this.signedInUser;
    if (!owner) throw new StateError(SIGN_IN_TO_SAVE);
    const id = options.id ?? crypto.randomUUID();
    // Taken now: the write may wait behind others, and the caller may change its object meanwhile.
    const text = encode(payload);
    // Decoded again only for the kinds whose rules look inside it.
    const data = ONE_PER_RECORD.has(kind) || localFileKind(kind) ? (JSON.parse(text) as JsonObject) : null;
    // The checks run inside the edit, against the same list the entry is appended to. Made before
    // it, they could miss an entry added while this edit waited.
    await AccountLocalStore.edit(OPERATIONS_KEY, owner, (list) => {
      const same = list.find(id);
      // A repeated submission of the same request changes nothing, not even the change event.
      if (same && same['kind'] === kind && encode(same['data']) === text) return;
      // The account may have changed while the edit waited its turn; nothing has been appended yet
      // at this point.
      if (this.signedInUser !== owner) throw new StateError(ACCOUNT_CHANGED);
      if (same) throw new StateError(ALREADY_PENDING);
      // The state of the earlier entry is not looked at, so a failed or conflicting review also
      // blocks a new one until it is resolved.
      if (data && ONE_PER_RECORD.has(kind) && list.some((e) => e['kind'] === kind && sameRecord(dataOf(e), data))) {
        throw new StateError(ALREADY_REVIEWED);
      }
      // The entry is written from the payload's text, so the payload is encoded once.
      const entry = [
        `"id":${encode(id)}`,
        `"kind":${encode(kind)}`,
        `"data":${text}`,
        `"created_at":${encode(new Date().toISOString())}`,
        `"state":"pending"`,
        `"local_files":${encode(data ? localFilesFor(kind, data) : [])}`,
      ];
      // The parts join into one JSON object. `id` and `kind` are encoded as well, so quotes inside
      // them cannot break the text.
      list.appendEncoded(id, `{${entry.join(',')}}`);
    });
    return id;
  }

  /** Sends the owner's entries; a caller arriving while a flush runs waits for that same run. */
  flush(): Promise<number> {
    const owner = this.signedInUser;
    if (!owner) return Promise.resolve(0);
    // Nothing is awaited between this lookup and the `set` below, so two callers cannot both start
    // a run for one owner.
    const current = running.get(owner);
    if (current) return current;
    // The entry in `running` is cleared on failure too, or later flushes would keep getting the
    // failed run. The callback runs in a later microtask, hence after the `set`.
    const run = this.flushOwner(owner).finally(() => running.delete(owner));
    running.set(owner, run);
    return run;
  }

  /**
   * Returns how many entries were delivered in this run. The list is read once at the start.
   */
  private async flushOwner(owner: string): Promise<number> {
    let delivered = 0;
    const blocked = new Set<string>();
    // Confirmed entries are taken out a batch at a time. A tab killed before a batch is written
    // sends those entries again, which the server applies once by their id.
    let confirmed: JsonObject[] = [];
    let since = 0;
    const writeBack = async () => {
      if (confirmed.length === 0) return;
      // The batch is taken over before the await, so the closing write-back does not repeat one
      // already handed to the store.
      const batch = confirmed;
      confirmed = [];
      // `remove` gives back the stored entry, whose file list may be newer than the one read at
      // the start; the earlier copy serves if the entry has already gone.
      const removed = await AccountLocalStore.edit(OPERATIONS_KEY, owner, (list) =>
        batch.map((entry) => list.remove(String(entry['id'])) ?? entry),
      );
      for (const entry of removed) for (const uri of localFilesOf(entry)) await deleteOwnedPhoto(uri, owner);
    };
    try {
      for (const entry of await OfflineOperationsOutbox.entries(owner)) {
        // Leaving the loop still runs the final write-back, which edits the list of `owner` and
        // not that of the new user.
        if (this.signedInUser !== owner) break;
        const id = String(entry['id']);
        const lane = laneOf(entry);
        // Unresolved entries are not sent again, but they close their lane. With review:7 failed,
        // then review:7 and review:8 pending, only review:8 goes out.
        if (entry['state'] === 'conflict' || entry['state'] === 'failed') {
          blocked.add(lane);
          continue;
        }
        if (blocked.has(lane)) continue;
        let due = false;
        try {
          const reply = await this.send(entry, owner);
          // A successful status is not enough: without the entry's own id in the reply the
          // delivery counts as unconfirmed and goes through the catch below.
          if (!isMap(reply) || reply['operation_id'] !== id) throw new OfflineRetryableFailure(OPERATION_NOT_CONFIRMED);
          if (confirmed.length === 0) since = Date.now();
          confirmed.push(entry);
          delivered++;
          // With replies 100 ms apart the fourth comes 300 ms after the first and triggers the
          // write by time; with replies 5 ms apart the 32nd triggers it by count, after 155 ms.
          due = confirmed.length >= WRITE_BACK_COUNT || Date.now() - since >= WRITE_BACK_MS;
          // Its staged photos go once it is out of the list.
          due ||= localFilesOf(entry).length > 0;
        } catch (failure) {
          blocked.add(lane);
          const outcome = classify(failure);
          await updateEntry(owner, id, (stored) => {
            stored['state'] = outcome.state;
            stored['error'] = outcome.error;
            stored['can_revise'] = outcome.canRevise;
          });
          // A pending outcome ends the whole run, while a refusal closes just its lane and lets
          // the others continue.
          if (outcome.state === 'pending') break;
        }
        // Kept outside the try, so that a failing local write is not recorded as a failed delivery
        // of this entry.
        if (due) await writeBack();
      }
    } finally {
      // Covers the normal end, both breaks and thrown errors; up to 31 confirmed entries may still
      // be waiting here.
      await writeBack();
    }
    return delivered;
  }

  /**
   * Whichever route is taken, the result must carry `operation_id` for `flushOwner`. The
   * procedures have to return it themselves; `sendApiOperation` adds it.
   */
  private async send(entry: JsonObject, owner: string): Promise<unknown> {
    const kind = String(entry['kind']);
    if (kind === 'staff_submission') return this.sendStaffSubmission(entry, owner);
    if (API_KINDS.has(kind)) return this.sendApiOperation(entry, owner);
    const token = this.sendToken(owner, ACCOUNT_CHANGED_RETAINED);
    const { data, error, status } = await sentWith(
      this.supabase.rpc('apply_my_offline_operation', { p_id: entry['id'], p_kind: kind, p_data: dataOf(entry) }),
      token,
    );
    // The Supabase client reports a refusal in `error` instead of throwing, so it is thrown here
    // to reach the classification in `flushOwner`.
    if (error) throw BackendError.fromPostgrest(error, status);
    this.ensureOwner(owner, ACCOUNT_CHANGED_RETAINED);
    return data;
  }

  private async sendStaffSubmission(entry: JsonObject, owner: string): Promise<unknown> {
    if (!this.hasBackendApi) {
      const token = this.sendToken(owner, ACCOUNT_CHANGED_DECISION);
      const { data, error, status } = await sentWith(
        this.supabase.rpc('transition_my_staff_submission', { p_operation: entry['id'], p_data: dataOf(entry) }),
        token,
      );
      if (error) throw BackendError.fromPostgrest(error, status);
      this.ensureOwner(owner, ACCOUNT_CHANGED_DECISION);
      return data;
    }
    const token = this.sendToken(owner, ACCOUNT_CHANGED_DECISION, () => new StateError(DECISION_NEEDS_SIGN_IN));
    // The id is set after the spread, so a field of the same name in the data cannot replace it.
    const response = await this.buildApiClient(token).post(
      `${this.mobileApiPrefix}/mobile/staff/submissions/transition`,
      {
        ...dataOf(entry),
        client_request_id: entry['id'],
      },
    );
    this.ensureOwner(owner, ACCOUNT_CHANGED_DECISION);
    return response.data;
  }

  private async upload(route: string, owner: string, path: string, fields: Record<string, string>): Promise<unknown> {
    const bytes = await OfflineWorkFiles.store().read(path);
    if (!bytes) throw new StateError(PHOTO_MISSING);
    // Taken after the file has been read, with no wait before the post starts, so an account
    // change during the read is caught.
    const token = this.sendToken(owner, ACCOUNT_CHANGED_RETAINED, () => new StateError(NEEDS_MOBILE_API));
    const name = path.slice(path.lastIndexOf('/') + 1);
    const form = new FormData();
    form.append('file', new Blob([bytes.slice()], { type: photoType(name) }), name);
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const response = await this.buildApiClient(token).post(`${this.mobileApiPrefix}/mobile/${route}`, form, {
      // The shared client marks a form's content type false to drop its JSON default; outside a
      // browser that also keeps axios from writing the multipart boundary, so leave it unset.
      transformRequest: [
        (data: unknown, headers: AxiosRequestHeaders) => {
          headers.delete('Content-Type');
          return data;
        },
      ],
    });
    return response.data;
  }

  /**
   * Works in three steps: staged photos are uploaded and their references replaced by server
   * paths, the payload is posted, and the answer is wrapped with the operation id. A reference
   * that is already a server path skips the upload.
   */
  private async sendApiOperation(entry: JsonObject, owner: string): Promise<unknown> {
    this.ensureOwner(owner, ACCOUNT_CHANGED_RETAINED);
    if (!this.hasBackendApi || !this.accessToken) throw new StateError(NEEDS_MOBILE_API);
    const id = String(entry['id']);
    const kind = String(entry['kind']);
    const payload = copyOf(dataOf(entry));

    if (FUEL_KINDS.has(kind) && isStaged(payload['receipt_path'])) {
      const path = await ownedPhoto(payload['receipt_path'], owner);
      const reply = await this.upload('fuel/receipt', owner, path, { client_request_id: id });
      const uploaded = isMap(reply) && isMap(reply['data']) ? reply['data']['path'] : undefined;
      // The slash matters: for the owner "u1" the path "u1/a.png" passes, while "u12/a.png" does
      // not.
      if (typeof uploaded !== 'string' || !uploaded.startsWith(`${owner}/`)) {
        throw new OfflineRetryableFailure(RECEIPT_NOT_CONFIRMED);
      }
      payload['receipt_path'] = uploaded;
      // Written back at once, so a later attempt sends the server path instead of uploading again.
      await updateEntry(owner, id, (stored) => (stored['data'] = copyOf(payload)));
    }

    if (kind === 'checklist' && isMap(payload['item_photos'])) {
      for (const list of Object.values(payload['item_photos'])) {
        if (!Array.isArray(list)) continue;
        for (let i = 0; i < list.length; i++) {
          const ref: unknown = list[i];
          if (!isStaged(ref)) continue;
          const path = await ownedPhoto(ref, owner);
          const name = path.slice(path.lastIndexOf('/') + 1);
          // An entry can hold several photos, so each upload uses its own file name without the
          // extension as the request id. A repeated upload of one photo thus carries the same id.
          const reply = await this.upload('maintenance/item-photo', owner, path, {
            client_request_id: name.split('.')[0] ?? name,
          });
          const uploaded = isMap(reply) ? reply['path'] : undefined;
          if (typeof uploaded !== 'string' || !uploaded.startsWith(`${owner}/checklists/`)) {
            throw new OfflineRetryableFailure(PHOTO_NOT_CONFIRMED);
          }
          // Changes the list inside `payload`, so the write below holds all uploads so far. If the
          // second of three photos fails, the next attempt begins with the second.
          list[i] = uploaded;
          await updateEntry(owner, id, (stored) => (stored['data'] = copyOf(payload)));
        }
      }
    }

    // Read again here, because the uploads above may have taken long enough for the account or
    // token to change.
    const token = this.sendToken(owner, ACCOUNT_CHANGED_RETAINED, () => new StateError(NEEDS_MOBILE_API));
    const route =
      kind === 'checklist'
        ? 'maintenance/responses'
        : kind === 'fuel_issuance'
          ? 'fuel/issuance'
          : 'fuel/direct-purchase';
    const response = await this.buildApiClient(token).post(`${this.mobileApiPrefix}/mobile/${route}`, {
      ...payload,
      client_request_id: id,
    });
    this.ensureOwner(owner, ACCOUNT_CHANGED_RETAINED);
    const reply: unknown = response.data;
    // Tested before the result: a reply asking for an override without a record would otherwise
    // pass for an unconfirmed request.
    if (isMap(reply) && reply['requiresOverride'] === true) throw overrideRefusal(reply);
    const result = isMap(reply) ? reply[kind === 'checklist' ? 'response' : 'data'] : undefined;
    if (!isMap(result) || result['id'] === null || result['id'] === undefined) {
      throw new OfflineRetryableFailure(REQUEST_NOT_CONFIRMED);
    }
    // For these kinds the record id checked above is the proof of delivery, and the operation id
    // is added here to satisfy `flushOwner`.
    return { operation_id: id, result };
  }

  /** Puts a failed entry back in line; "can_revise" is kept. */
  static async retry(id: string, owner: string): Promise<void> {
    // Sends nothing itself; a later flush picks the entry up, and the later entries of its lane
    // are no longer held back by it.
    await updateEntry(owner, id, (entry) => {
      entry['state'] = 'pending';
      delete entry['error'];
    });
  }

  static async remove(id: string, owner: string): Promise<void> {
    // A running flush may already have sent this entry, so discarding it now could drop work the
    // server has applied.
    if (running.has(owner)) throw new StateError(SYNC_IN_PROGRESS);
    const removed = await AccountLocalStore.edit(OPERATIONS_KEY, owner, (list) => list.remove(id));
    if (removed) for (const uri of localFilesOf(removed)) await deleteOwnedPhoto(uri, owner);
  }

  /** Replaces a refused fuel entry, under its id, with the corrected payload. */
  async reviseFuel(id: string, reviewed: JsonObject, data: JsonObject): Promise<string> {
    const owner = this.signedInUser;
    if (!owner) throw new StateError(REVIEW_SIGN_IN);
    // Copied before the edit, which may wait, so later changes by the caller do not get in.
    const next = copyOf(data);
    return AccountLocalStore.edit(OPERATIONS_KEY, owner, (list) => {
      if (this.signedInUser !== owner || running.has(owner)) throw new StateError(REVIEW_STALE);
      const entry = list.find(id);
      if (!entry) throw new StateError(NO_LONGER_PENDING);
      // `reviewed` must still equal the stored data. If a receipt upload has since put a server
      // path there, a form opened earlier no longer matches and is refused.
      const revisable =
        FUEL_KINDS.has(String(entry['kind'])) &&
        (entry['state'] === 'failed' || entry['state'] === 'conflict') &&
        entry['can_revise'] === true &&
        encode(entry['data']) === encode(reviewed);
      if (!revisable) throw new StateError(CANNOT_CHANGE_SAFELY);
      // Files of the refused version stay listed beside a new receipt, so both are cleaned up when
      // the entry leaves the list.
      const files = localFilesOf(entry);
      if (isStaged(next['receipt_path']) && !files.includes(next['receipt_path'])) files.push(next['receipt_path']);
      // The new entry has no `error` or `can_revise`, so it must be refused as revisable again
      // before another revision is possible.
      list.replace(id, {
        id: entry['id'],
        kind: entry['kind'],
        data: next,
        created_at: new Date().toISOString(),
        state: 'pending',
        local_files: files,
      });
      return id;
    });
  }

  /**
   * Returns the reference to put into a payload. The file is written before any entry lists it.
   */
  async stageChecklistPhoto(bytes: Uint8Array, name: string): Promise<string> {
    const owner = this.signedInUser;
    // The owner id becomes part of the file path, so it must be usable as a single path segment.
    if (!owner || !OfflineWorkFiles.isSafeSegment(owner)) throw new StateError('Not authenticated');
    if (bytes.length < 1 || bytes.length > MAX_PHOTO_BYTES) throw new StateError(PHOTO_SIZE);
    const lower = name.toLowerCase();
    // Chosen by the name alone: "A.PNG" gives png, and an ending not listed here gives jpg.
    const extension = lower.endsWith('.png') ? 'png' : lower.endsWith('.webp') ? 'webp' : 'jpg';
    const path = `${photosFolder(owner)}/${crypto.randomUUID()}.${extension}`;
    const files = OfflineWorkFiles.store();
    await files.write(path, bytes);
    if (this.signedInUser !== owner) {
      // Another account must not be handed a reference into this owner's folder.
      await files.delete(path).catch(() => undefined);
      throw new StateError(ACCOUNT_CHANGED);
    }
    return files.uri(path);
  }

  /**
   * The type is judged by the leading bytes, not by a name from the caller; the names passed on
   * just set the extension. Other content yields a rejected promise rather than a synchronous
   * throw.
   */
  stageFuelReceipt(bytes: Uint8Array): Promise<string> {
    if (startsWithBytes(bytes, [137, 80, 78, 71, 13, 10, 26, 10]))
      return this.stageChecklistPhoto(bytes, 'receipt.png');
    if (startsWithBytes(bytes, [255, 216, 255])) return this.stageChecklistPhoto(bytes, 'receipt.jpg');
    return Promise.reject(new StateError(RECEIPT_TYPE));
  }
}
