/*
 * Lists a log's photos and queues additions and removals. A listing starts from the server's rows,
 * taken from the mobile API or else from the Supabase table, lays the device's saved photos over
 * them, then replays the queued photo operations. Uploading and deleting both call the listing
 * first, so the count limit and the lookup by id take queued work into account, and then hand the
 * change to the outbox. Their failures come back as text, while the listing itself throws.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { StorageHelper } from '@core/storage/storage_helper';
import { EulAttachment } from '@features/driver_eul/domain/eul_attachment';
import { isJsonMap } from '@core/api/map_readers';
import { EulRepositoryPart, NOT_AUTHENTICATED, rowsOf, type EulPartOptions } from './eul_backend_rows';

const BUCKET = 'eul-attachments';
const SAVED_PHOTOS_KEY = 'offline_record_media_eul';

export interface EulPhotoLimits {
  readonly count: number;
  readonly sizeMb: number;
}

/**
 * A null error means the photo was queued, even when the attachment is null too because the list
 * could not be read again.
 */
export interface EulUploadResult {
  readonly attachment: EulAttachment | null;
  readonly error: string | null;
}

/** A log's photos: read from the server with the kept and queued ones laid over; changes only queued. */
export class EulPhotos extends EulRepositoryPart {
  constructor(
    client: SupabaseClient,
    private readonly photoLimits: () => Promise<EulPhotoLimits>,
    options: EulPartOptions = {},
  ) {
    super(client, options);
  }

  async getAttachments(eulId: string): Promise<EulAttachment[]> {
    const owner = this.userId;
    if (!owner) return [];
    const now = this.now();
    const ofLog = (entry: JsonObject) => entry['record_id'] === eulId;
    // Taken before the server is asked: only photos already kept by then may be dropped below, so
    // one saved while the request runs is not mistaken for a photo deleted on the server.
    const keptIds = new Set(
      (await OfflineRecordOutbox.savedPhotos(owner, 'eul')).filter(ofLog).map((entry) => String(entry['id'])),
    );
    let list: EulAttachment[] = [];
    let reached = true;
    try {
      list = await this.remoteAttachments(eulId, now);
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      reached = false;
    }
    this.checkAccount(owner);
    // A missing id proves a deletion only when the list really came from the server. With a and b
    // kept and only a returned, b is dropped; after a failed or cached read both stay.
    if (reached && OfflineReadCache.lastKnownOnline && !OfflineReadCache.servingCachedData) {
      const remoteIds = new Set(list.map((photo) => photo.id));
      const gone = (entry: JsonObject) =>
        ofLog(entry) && keptIds.has(String(entry['id'])) && !remoteIds.has(String(entry['id']));
      const dropped = await AccountLocalStore.update(SAVED_PHOTOS_KEY, owner, (entries) => {
        // The removed entries are collected before the list is rewritten in place, because their
        // files still have to be discarded afterwards. Entries of other logs fail the test and
        // stay.
        const removed = entries.filter(gone);
        entries.splice(0, entries.length, ...entries.filter((entry) => !gone(entry)));
        return removed;
      });
      for (const entry of dropped) await OfflineMediaFiles.discard(entry);
    }
    // Read again, since the step above may have dropped entries. A saved copy replaces the
    // server's photo of the same id and moves to the end of the list.
    for (const entry of (await OfflineRecordOutbox.savedPhotos(owner, 'eul')).filter(ofLog)) {
      list = list.filter((photo) => photo.id !== entry['id']);
      const bytes = await OfflineMediaFiles.load(entry);
      list.push(EulAttachment.fromMap({ ...entry, eul_id: eulId, local_bytes: bytes }, now));
    }
    // Operations apply in the order the outbox returns them, so a queued photo followed by its own
    // deletion ends up absent.
    for (const op of (await OfflineRecordOutbox.readAll(owner, 'eul')).filter(ofLog)) {
      const data = isJsonMap(op['data']) ? op['data'] : {};
      if (op['action'] === 'photo') {
        list = list.filter((photo) => photo.id !== data['id']);
        const bytes = await OfflineMediaFiles.load({ ...data });
        list.push(
          EulAttachment.fromMap({ ...data, eul_id: eulId, created_at: op['created_at'], local_bytes: bytes }, now),
        );
      } else if (op['action'] === 'delete_photo') {
        list = list.filter((photo) => photo.id !== data['id']);
      }
    }
    this.checkAccount(owner);
    return list;
  }

  private async remoteAttachments(eulId: string, now: Date): Promise<EulAttachment[]> {
    const token = this.accessToken;
    if (this.hasBackendApi && token) {
      try {
        const response = await this.buildApiClient(token).get<unknown>(
          `${this.mobileApiPrefix}/mobile/eul/${encodeURIComponent(eulId)}/attachments`,
        );
        const body = response.data;
        const items = isJsonMap(body) && Array.isArray(body['attachments']) ? body['attachments'] : [];
        return items.filter(isJsonMap).map((item) => EulAttachment.fromMap(item, now));
      } catch (error) {
        const status = error instanceof AxiosError ? error.response?.status : undefined;
        // A 404, an error without a response status, or one that counts as queueable falls through
        // to the table query; any other status goes to the caller.
        if (status !== undefined && status !== 404 && !this.shouldQueue(error)) throw error;
      }
    }
    const rows = await rowsOf(
      this.supabase.from('eul_attachments').select('*').eq('eul_id', eulId).order('created_at', { ascending: true }),
    );
    const storage = new StorageHelper(this.supabase);
    const photos: EulAttachment[] = [];
    for (const row of rows) {
      const photo = EulAttachment.fromMap(row, now);
      // A photo without a path, or one for which no link was given, stays in the list without a
      // new signed link.
      const link = photo.filePath === '' ? null : await storage.getSignedUrl(BUCKET, photo.filePath);
      photos.push(link === null ? photo : new EulAttachment({ ...photo, signedUrl: link }));
    }
    return photos;
  }

  async uploadAttachment(eulId: string, bytes: Uint8Array, fileName: string): Promise<EulUploadResult> {
    const owner = this.userId;
    if (!owner) return { attachment: null, error: NOT_AUTHENTICATED };
    try {
      const limits = await this.photoLimits();
      // The limit is inclusive: with 5 MB, 5,242,880 bytes pass and one more is refused.
      if (bytes.length > limits.sizeMb * 1048576) throw new StateError('Photo exceeds configured size limit');
      if ((await this.getAttachments(eulId)).length >= limits.count)
        throw new StateError('Maximum photo count reached');
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', eulId, bytes, fileName);
      // Queued is saved: a failed re-read must not read as a failure, or a retry would add
      // the same photo twice.
      try {
        const photo = (await this.getAttachments(eulId)).find((item) => item.filePath === path);
        return { attachment: photo ?? null, error: null };
      } catch {
        return { attachment: null, error: null };
      }
    } catch (error) {
      return { attachment: null, error: errorText(error) };
    }
  }

  async deleteAttachment(eulId: string, attachmentId: string): Promise<string | null> {
    const owner = this.userId;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      // The operation needs the file path, so the photo must still be listed. One whose deletion
      // is already queued is not found, and the caller gets the error's text.
      const photo = (await this.getAttachments(eulId)).find((item) => item.id === attachmentId);
      if (!photo) throw new StateError('No element');
      await OfflineRecordOutbox.enqueue(owner, 'eul', eulId, 'delete_photo', {
        id: attachmentId,
        file_path: photo.filePath,
      });
      return null;
    } catch (error) {
      return errorText(error);
    }
  }
}
