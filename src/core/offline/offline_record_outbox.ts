/*
 * Queues changes to records on the device and delivers them to the backend in order, one operation
 * at a time. Saving and adding photos put operations in a per-owner queue; `flush` uploads any
 * media, calls one server procedure per operation, stores the confirmed row as the device's copy
 * and only then drops the operation. Reads combine server rows, stored copies and queued changes,
 * so unsent work stays visible. An operation keeps its id across retries, and a refused one holds
 * back later operations of its own record, while a lost connection ends the whole run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { ownerToken, sentWith } from '@core/auth/owner_token';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { safeObjectPath } from '@core/storage/storage_paths';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { base64ToBytes } from '@platform/base64';
import {
  NO_CONNECTION_YET,
  OfflineRetryableFailure,
  isOfflineTransportError,
  isRetryableOfflineFailure,
} from './offline_errors';
import { OfflineMediaFiles } from './offline_media_files';
import { OfflineWorkFiles } from './queues/offline_work_files';
import { isJsonObject } from '@core/api/json_object';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { snapshots, snapshotsOf, writeSnapshots } from './record_snapshots';
import {
  OUTBOX_KEY,
  enqueue,
  enqueueAll,
  inFlight,
  mergePending,
  ownsRecord,
  readAll,
  snapshot,
  updateOperation,
  type RecordKind,
} from './record_queue';

export { NEVER_SEEN_ONLINE, OUTBOX_KEY, type RecordAction, type RecordKind, type RecordStep } from './record_queue';
/**
 * Raised as a retryable failure, so the operation stays pending. The flush result shows the
 * general no-connection text in its place.
 */
export const NOT_CONFIRMED = 'Server did not confirm saved work; retained for retry.';
/**
 * Raised as a `StateError`, which marks the operation `failed`; it is not sent again until
 * `retryFailed` resets it.
 */
export const PHOTO_MISSING = 'Photo is missing on this device; retained.';
export const VIDEO_NEEDS_API = 'Video sync requires a configured backend API.';

export interface RecordFlushResult {
  /**
   * The last failure of the run, or null if there was none. Earlier messages are overwritten here
   * but stay on their own operations.
   */
  error: string | null;
  /**
   * Operations of this kind still queued when the run ends, including failed ones and any queued
   * meanwhile.
   */
  remaining: number;
  /**
   * Operations the server confirmed in this run, first attempts included.
   */
  retried: number;
}

/** Sends one queued video with `token`, the access token of the operation's owner. */
export type VideoSender = (operation: JsonObject, token: string) => Promise<void>;

const mediaKey = (kind: string) => `offline_record_media_${kind}`;
const bucketOf = (kind: string) => (kind === 'eul' ? 'eul-attachments' : 'inspection-items');

// Flushes now running, as "<owner>:<kind>": one per user and kind at a time.
const flushing = new Set<string>();

const isMap: (value: unknown) => value is JsonObject = isJsonObject;

/** Ids become storage paths: nothing that could climb out of the record's folder. */
function safeSegment(id: string): string {
  if (!OfflineWorkFiles.isSafeSegment(id)) {
    throw new StateError(`Invalid record id: ${id}`);
  }
  return id;
}

/**
 * Brings the list of viewable photos in line with a delivered operation: a photo replaces the
 * entry with its path, a photo removal drops that entry, and a record delete drops all entries of
 * the record.
 */
async function updateSavedPhotos(owner: string, kind: string, op: JsonObject): Promise<void> {
  const data = isMap(op['data']) ? op['data'] : {};
  let entry: JsonObject | null = null;
  if (op['action'] === 'photo') {
    entry = { ...data, record_id: op['record_id'], created_at: op['created_at'] };
    delete entry['bytes'];
    // Bytes held inline as base64 move to a file here, so the saved entry holds just a path to
    // them.
    if (typeof data['bytes_path'] !== 'string' && typeof data['bytes'] === 'string') {
      entry['bytes_path'] = await OfflineMediaFiles.stash(owner, base64ToBytes(data['bytes']));
    }
  }
  const matches = (item: JsonObject) =>
    op['action'] === 'delete' ? item['record_id'] === op['record_id'] : item['file_path'] === data['file_path'];
  // The list is saved before any file is discarded. If discarding fails, the list no longer points
  // at a file that may be gone.
  const removed = await AccountLocalStore.edit(mediaKey(kind), owner, (list) => {
    const gone = list.removeWhere(matches);
    if (entry) list.append(entry);
    return gone;
  });
  // If the same photo is delivered twice, the old entry and the new one share a file. Discarding
  // it for the old entry would take away the picture the new one still shows.
  for (const item of removed)
    if (item['bytes_path'] !== entry?.['bytes_path']) await OfflineMediaFiles.discard(item, owner);
}

function backendCode(error: unknown): string | null {
  return error instanceof BackendError && error.code !== '' ? error.code : null;
}

function storageFailure(error: { message?: string; status?: unknown; statusCode?: unknown }): BackendError {
  // The status may come under either name and as a string or a number: "409" gives 409, while a
  // missing or unreadable one gives 0.
  const status = Number(error.status ?? error.statusCode ?? 0) || 0;
  return new BackendError(error.message ?? 'Upload failed', status, '');
}

/** The one road by which logs and inspections reach the backend, one queued operation at a time. */
export const OfflineRecordOutbox = {
  readAll,
  snapshot,
  snapshots,
  mergePending,
  enqueue,
  enqueueAll,

  // Resolves once the change is queued on the device; sending it is left to a later `flush`.
  async save(
    owner: string,
    kind: RecordKind,
    recordId: string | null,
    data: JsonObject,
    onQueued: (recordId: string, operationId: string) => void | Promise<void>,
    options: { activities?: unknown[] | null; expectedBase?: JsonObject | null } = {},
  ): Promise<string> {
    const record = recordId ?? crypto.randomUUID();
    const payload: JsonObject = { ...data };
    // An empty array is truthy and is sent as given, replacing activities already in `data`. With
    // null or undefined those in `data` stay.
    if (options.activities) payload['activities'] = options.activities;
    const operation = await enqueue(owner, kind, record, 'save', payload, {
      create: recordId === null,
      expectedBase: options.expectedBase,
    });
    // Runs after the operation is queued. If the callback throws, `save` rejects although the
    // change will still be sent.
    await onQueued(record, operation);
    return record;
  },

  async addPhoto(
    owner: string,
    kind: RecordKind,
    recordId: string,
    bytes: Uint8Array,
    fileName: string,
    options: {
      /**
       * The record as the caller knew it, passed on to `enqueue` unchanged.
       */
      expectedBase?: JsonObject | null;
      itemId?: string | null;
      onQueued?: (recordId: string, operationId: string) => void | Promise<void>;
    } = {},
  ): Promise<string> {
    const data = await OfflineRecordOutbox.stashPhoto(owner, recordId, bytes, fileName, options.itemId ?? null);
    let operation: string;
    try {
      operation = await enqueue(owner, kind, recordId, 'photo', data, { expectedBase: options.expectedBase });
    } catch (error) {
      // Without a queued operation nothing refers to the stored file, so it would stay on the
      // device for good.
      await OfflineMediaFiles.discard(data, owner);
      throw error;
    }
    await options.onQueued?.(recordId, operation);
    return String(data['file_path']);
  },

  /**
   * Keeps a photo's bytes on the device and answers the payload of its "photo" operation. Whoever
   * does not queue it discards the kept file (`OfflineMediaFiles.discard` of the payload).
   */
  async stashPhoto(
    owner: string,
    recordId: string,
    bytes: Uint8Array,
    fileName: string,
    itemId: string | null,
  ): Promise<JsonObject> {
    const photoId = crypto.randomUUID();
    // Checked before the bytes are stored, so a bad id leaves no file. The random photo id gives
    // the same picture a new path at each call; `knownPhotoPath` is there to find the earlier one.
    const filePath = `${safeSegment(recordId)}/${photoId}.jpg`;
    const bytesPath = await OfflineMediaFiles.stash(owner, bytes);
    return {
      id: photoId,
      file_path: filePath,
      file_name: fileName,
      item_id: itemId,
      bytes_path: bytesPath,
      file_size: bytes.length,
      mime_type: 'image/jpeg',
    };
  },

  /**
   * The path of the record's photo that this device already queued or delivered under this item
   * and file name, and whose removal is not queued: the same picture stored again is that photo.
   */
  async knownPhotoPath(
    owner: string,
    kind: RecordKind,
    recordId: string,
    itemId: string | null,
    fileName: string,
  ): Promise<string | null> {
    const ops = (await readAll(owner, kind)).filter((op) => op['record_id'] === recordId && isMap(op['data']));
    // Paths with a queued removal are left out even if the photo itself is still queued or saved;
    // reusing one would tie the caller to a picture about to vanish.
    const removed = new Set(
      ops.filter((op) => op['action'] === 'delete_photo').map((op) => (op['data'] as JsonObject)['file_path']),
    );
    const queued = ops.filter((op) => op['action'] === 'photo').map((op) => op['data'] as JsonObject);
    const saved = (await AccountLocalStore.read(mediaKey(kind), owner)).filter(
      (item) => item['record_id'] === recordId,
    );
    // An entry without an `item_id` counts as null, so it matches a caller asking for a photo that
    // belongs to no item.
    const same = [...queued, ...saved].find(
      (photo) =>
        (photo['item_id'] ?? null) === itemId &&
        photo['file_name'] === fileName &&
        typeof photo['file_path'] === 'string' &&
        !removed.has(photo['file_path']),
    );
    return same ? String(same['file_path']) : null;
  },

  // The order of the steps decides who wins: server rows, then stored copies, then queued changes,
  // and deletes last. A record with a queued delete is thus hidden whichever source it came from.
  async overlay(owner: string, kind: RecordKind, rows: JsonObject[], addStored: boolean): Promise<JsonObject[]> {
    const ops = await readAll(owner, kind);
    const pending = new Set(ops.map((op) => String(op['record_id'])));
    // Beside a live answer only the copies of records with queued changes are laid over it.
    const snaps = addStored ? await snapshots(owner, kind) : await snapshotsOf(owner, kind, pending);
    const result = new Map<string, JsonObject>();
    // A Map keeps the position of a key that is set again, so server rows stay in their order and
    // records known only on the device follow them.
    for (const row of rows) result.set(String(row['id']), row);
    for (const snap of snaps) {
      const id = String(snap['id']);
      // With changes queued, the device's copy beats the server's row. Otherwise the server's row
      // wins and a copy only fills a gap.
      if (pending.has(id)) result.set(id, snap);
      else if (addStored && !result.has(id)) result.set(id, snap);
    }
    for (const id of pending) {
      const merged = mergePending(owner, id, snaps, ops);
      if (merged) result.set(id, merged);
    }
    for (const op of ops) if (op['action'] === 'delete') result.delete(String(op['record_id']));
    return [...result.values()];
  },

  async remember(
    owner: string,
    kind: RecordKind,
    row: JsonObject,
    options: { acknowledged?: boolean } = {},
  ): Promise<void> {
    const id = String(row['id']);
    // A row read while changes wait would overwrite the copy that shows them. `flush` passes
    // `acknowledged` because the operation just confirmed is still queued then and would make its
    // own reply be ignored.
    if (!options.acknowledged) {
      const ops = await AccountLocalStore.readWhere(OUTBOX_KEY, owner, (op) => ownsRecord(op, kind, id));
      if (ops.length > 0) return;
    }
    // Listeners hear of it only when a stored copy really changed, so reading the same row again
    // causes no refresh.
    if (await writeSnapshots(owner, kind, [row])) AccountLocalStore.changes.emit();
  },

  /** `textOf` may hand over the rows' JSON texts where the caller works them out anyway. */
  async rememberAll(
    owner: string,
    kind: RecordKind,
    rows: JsonObject[],
    textOf?: (row: JsonObject) => string,
  ): Promise<void> {
    const ops = await readAll(owner, kind);
    const pending = new Set(ops.map((op) => String(op['record_id'])));
    const qualifying = rows.filter((row) => !pending.has(String(row['id'])));
    if (qualifying.length === 0) return;
    if (await writeSnapshots(owner, kind, qualifying, textOf)) AccountLocalStore.changes.emit();
  },

  savedPhotos(owner: string, kind: RecordKind): Promise<JsonObject[]> {
    return AccountLocalStore.read(mediaKey(kind), owner);
  },

  // Looks only at inspections. The queued photo is tried first, and if its file cannot be loaded
  // the delivered one with the same path is used.
  async photoBytes(owner: string, filePath: string): Promise<Uint8Array | null> {
    const ops = await readAll(owner, 'inspection');
    const queued = ops.find(
      (op) => op['action'] === 'photo' && isMap(op['data']) && op['data']['file_path'] === filePath,
    );
    if (queued && isMap(queued['data'])) {
      const bytes = await OfflineMediaFiles.load(queued['data'], owner);
      if (bytes) return bytes;
    }
    const saved = (await AccountLocalStore.read(mediaKey('inspection'), owner)).find(
      (item) => item['file_path'] === filePath,
    );
    return saved ? OfflineMediaFiles.load(saved, owner) : null;
  },

  async retryFailed(owner: string, kind: RecordKind): Promise<number> {
    const ops = await readAll(owner, kind);
    // Leaves before the update when nothing has failed, so the usual case writes nothing.
    if (!ops.some((op) => op['state'] === 'failed')) return 0;
    return AccountLocalStore.update(OUTBOX_KEY, owner, (list) => {
      let count = 0;
      for (const op of list) {
        // The outbox holds operations of all kinds for this owner. Those in `needs_fix` are passed
        // over, since sending the same content again would not help.
        if (op['kind'] !== kind || op['state'] !== 'failed') continue;
        op['state'] = 'pending';
        delete op['error'];
        delete op['retryable_transport'];
        count++;
      }
      return count;
    });
  },

  async cancelRecord(owner: string, kind: RecordKind, record: string): Promise<void> {
    const ops = (await readAll(owner, kind)).filter((op) => op['record_id'] === record);
    // The file of an operation being sent is left alone: `flush` may still be reading it, and on
    // delivery the saved photo takes it over.
    for (const op of ops)
      if (isMap(op['data']) && !inFlight.has(String(op['id']))) await OfflineMediaFiles.discard(op['data'], owner);
    await AccountLocalStore.edit(OUTBOX_KEY, owner, (list) => list.removeWhere((op) => ownsRecord(op, kind, record)));
  },

  async flush(
    client: SupabaseClient,
    kind: RecordKind,
    options: { sendVideo?: VideoSender } = {},
  ): Promise<RecordFlushResult> {
    const owner = sessionOf(client).userId;
    if (!owner) return { error: 'Not authenticated', remaining: 0, retried: 0 };
    const guard = `${owner}:${kind}`;
    // No await stands between this check and the `add` below, so two calls cannot both get past
    // it.
    if (flushing.has(guard)) return { error: null, remaining: (await readAll(owner, kind)).length, retried: 0 };
    flushing.add(guard);
    try {
      // Asked again after waits, because a sign-out or another sign-in can happen during any of
      // them.
      const stillOwner = () => sessionOf(client).userId === owner;
      const blocked = new Set<string>();
      let lastError: string | null = null;
      let retried = 0;
      // The list is read once. Changes queued during the run wait for the next flush, though the
      // final count includes them.
      for (const op of await readAll(owner, kind)) {
        if (!stillOwner()) break;
        const record = String(op['record_id']);
        const opId = String(op['id']);
        // Later operations of the record build on this one through `previous_operation`, so they
        // wait too, while other records go on.
        if (op['state'] === 'failed' || op['state'] === 'needs_fix') {
          blocked.add(record);
          continue;
        }
        if (blocked.has(record)) continue;
        // Tells the rest of the queue code that this operation may no longer be dropped or
        // replaced: a delete queued now goes behind it.
        inFlight.add(opId);
        // Marked once, before the first of its requests leaves: from then on the server may hold
        // it, even after a restart or a 5xx, and a later change of the record goes after it.
        const wasUnanswered = op['unanswered'] === true;
        let marked = wasUnanswered;
        const markSent = async () => {
          if (marked) return;
          await updateOperation(owner, opId, (stored) => (stored['unanswered'] = true));
          marked = true;
        };
        // The server's own answer to this operation (a refusal means it never applied it).
        let answered = false;
        try {
          // A copy, so the fields taken out before sending remain in `op` for `updateSavedPhotos`.
          const payload: JsonObject = { ...(isMap(op['data']) ? op['data'] : {}), _offline_owner: owner };
          // `video_sent` is stored on its own, so when only the procedure call fails the retry
          // does not send the video again.
          if (op['action'] === 'video' && op['video_sent'] !== true) {
            if (!options.sendVideo) throw new StateError(VIDEO_NEEDS_API);
            await markSent();
            const token = ownerToken(client, owner);
            if (!token) break;
            await options.sendVideo(op, token);
            await updateOperation(owner, opId, (stored) => (stored['video_sent'] = true));
          }
          if (op['action'] === 'photo' && op['uploaded'] !== true) {
            const bytes = await OfflineMediaFiles.load(payload, owner);
            // Loading takes time; if the user changed meanwhile, the missing-file failure below
            // must not be recorded.
            if (!stillOwner()) break;
            if (!bytes) throw new StateError(PHOTO_MISSING);
            const path = safeObjectPath(payload['file_path']);
            if (!path) throw new StateError(`Invalid photo path: ${String(payload['file_path'])}`);
            await markSent();
            const token = ownerToken(client, owner);
            if (!token) break;
            // The path is fixed when the photo is stashed. With `upsert`, an upload that finished
            // before `uploaded` was stored can be repeated over the same object instead of being
            // refused as a duplicate.
            const { error } = await sentWith(client.storage.from(bucketOf(kind)), token).upload(path, bytes, {
              cacheControl: '3600',
              upsert: true,
              contentType: 'image/jpeg',
            });
            if (error) throw storageFailure(error as never);
            await updateOperation(owner, opId, (stored) => (stored['uploaded'] = true));
          }
          // These describe the device's own storage; the server got the bytes through the upload
          // and needs only `file_path`.
          delete payload['bytes'];
          delete payload['bytes_path'];
          await markSent();
          // The token is taken with the owner check: the client would read whoever signs in meanwhile.
          const token = ownerToken(client, owner);
          if (!token) break;
          // The operation id is the same at each attempt, which lets the server recognise one it
          // already applied. The reply has to name it again.
          const { data, error, status } = await sentWith(
            client.rpc('sync_my_logistics_record', {
              p_kind: kind,
              p_id: record,
              p_operation: opId,
              p_previous_operation: op['previous_operation'] ?? null,
              p_expected_updated_at: op['expected_updated_at'] ?? null,
              p_action: op['action'],
              p_data: payload,
              p_create: op['create'] === true,
            }),
            token,
          );
          // A sign-out or another user while the call was out: leave the work as it was.
          if (!stillOwner()) break;
          // Also set when the client reports a lost connection through `error`, but it is read
          // only in the refusal branch, which such failures do not reach.
          answered = true;
          if (error) throw BackendError.fromPostgrest(error, status);
          const reply: unknown = data;
          // A success status is not enough: the reply must name both this record and this
          // operation, or the work is kept and sent again.
          if (!isMap(reply) || String(reply['id']) !== record || reply['offline_last_operation'] !== opId) {
            throw new OfflineRetryableFailure(NOT_CONFIRMED);
          }
          if (op['action'] === 'delete_photo') {
            // The object is removed only after the server confirmed the change, so a refused
            // removal leaves the picture in place.
            const path = safeObjectPath(payload['file_path']);
            const again = ownerToken(client, owner);
            if (path && again) await sentWith(client.storage.from(bucketOf(kind)), again).remove([path]);
          }
          await OfflineRecordOutbox.remember(owner, kind, reply, { acknowledged: true });
          if (op['action'] === 'photo' || op['action'] === 'delete_photo' || op['action'] === 'delete') {
            await updateSavedPhotos(owner, kind, op);
          }
          // The last step on purpose. If storing the reply or the photo list fails, the operation
          // is still queued and goes out again under the same id.
          await AccountLocalStore.edit(OUTBOX_KEY, owner, (list) => list.remove(opId));
          retried++;
        } catch (failure) {
          if (!stillOwner()) break;
          blocked.add(record);
          const code = backendCode(failure);
          // The device's own store failing is no refusal: the server may have applied the
          // operation already, and a later flush sends it again under the same id.
          const onDevice = failure instanceof SqliteDatabaseError;
          if (onDevice || isRetryableOfflineFailure(failure)) {
            lastError = onDevice ? errorText(failure) : NO_CONNECTION_YET;
            // No answer at all (or one the device failed to keep): the server may have applied it.
            const unanswered =
              onDevice ||
              (failure instanceof BackendError ? failure.isTransportFailure : isOfflineTransportError(failure));
            // `pending` does not block the record, so the next flush picks the operation up by
            // itself. An earlier `error_code` stays if this failure has none.
            await updateOperation(owner, opId, (stored) => {
              stored['state'] = 'pending';
              stored['error'] = lastError;
              if (code) stored['error_code'] = code;
              stored['retryable_transport'] = !onDevice;
              if (unanswered) stored['unanswered'] = true;
            });
            // Ends the run for all records: with the connection or the device's store failing, the
            // next one would likely meet the same trouble.
            break;
          }
          const message = failure instanceof BackendError ? failure.message : errorText(failure);
          lastError = message;
          // P0001 is PostgreSQL's code for an exception raised by a procedure. On a submit the
          // user has to change the record first, so it gets a state that `retryFailed` does not
          // reset.
          const needsFix = op['action'] === 'submit' && code === 'P0001';
          // For example, a photo whose earlier attempt got no reply may now fail because its file
          // is missing. Then `answered` is false and `wasUnanswered` true, so the mark stays and a
          // later removal still goes behind the photo.
          await updateOperation(owner, opId, (stored) => {
            stored['state'] = needsFix ? 'needs_fix' : 'failed';
            stored['error'] = message;
            if (code) stored['error_code'] = code;
            stored['retryable_transport'] = false;
            // Refused by the server itself, it was never applied; refused here, it stays as it was.
            if (answered || !wasUnanswered) delete stored['unanswered'];
          });
        } finally {
          // Runs on `break` as well, so an operation left half way does not stay marked as in
          // flight.
          inFlight.delete(opId);
        }
      }
      return { error: lastError, remaining: (await readAll(owner, kind)).length, retried };
    } finally {
      // Released however the run ends; otherwise later flushes of this user and kind would return
      // at once without sending.
      flushing.delete(guard);
    }
  },
};
