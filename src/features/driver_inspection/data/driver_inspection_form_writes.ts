import { LocalDraftStore } from '@core/drafts/local_draft_store';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineRecordOutbox, type RecordStep } from '@core/offline/offline_record_outbox';
import type { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { hasLocalPhoto, withStoredPhotos, type StoredItemPhoto } from '../domain/inspection_item_issue';
import { formCopyMap, inspectionFormDraftKey } from './driver_inspection_local_draft_cache';
import { ACCOUNT_CHANGED, failureText, NOT_AUTHENTICATED } from './driver_inspection_repository_base';
import { DriverInspectionWrites, NO_LONGER_EDITABLE } from './driver_inspection_writes';

/** A photo the form holds only as a file, with its "local:" reference and its bytes. */
export interface FormPhoto {
  itemId: string;
  reference: string;
  bytes: Uint8Array;
  fileName: string;
}

/** The record as the change left it. */
export interface StoredForm {
  recordId: string;
  /** The draft with the stored photos' paths in place, naming the record and its last queued version. */
  draft: DriverInspectionDraftInput;
  /** No photo is left that only the form holds; a submit is queued only then. */
  complete: boolean;
}

/** One on-device copy of a form, by the record it belongs to (none: a new inspection's); `draft` none removes it. */
export interface FormCopy {
  recordId: string | null;
  draft: DriverInspectionDraftInput | null;
}

export interface FormChange {
  /** The record the form saves; none creates one. */
  recordId: string | null;
  /** Whose form it is: the change is refused under anyone else. */
  owner: string | null;
  draft: DriverInspectionDraftInput;
  photos: readonly FormPhoto[];
  submit: boolean;
  /** The form's copies as they must stand once the change is queued. */
  copies(stored: StoredForm): readonly FormCopy[];
}

/** Refused, with nothing queued; or stored, with the photos whose stored paths now stand in the issues. */
export type FormChangeResult =
  | { error: string; stored: null; photos: readonly [] }
  | { error: null; stored: StoredForm; photos: readonly StoredItemPhoto[] };

const refused = (error: string): FormChangeResult => ({ error, stored: null, photos: [] });
const baseOf = (value: Readonly<Record<string, unknown>> | null): JsonObject | null => (value ? { ...value } : null);

/** Save Draft and Submit of the form: one step on the device, whole or not at all. */
export class DriverInspectionFormWrites extends DriverInspectionWrites {
  /**
   * Queues the record's save (creating it the first time), its photos that only the form held,
   * the save that names them and, for a submit, the submission, in one write of the outbox that
   * also sets the form's copies. A restart at any moment finds either all of it queued and the
   * copies as the change left them, or nothing queued and the copies untouched. A photo this
   * device already stored for the record is named again, not sent again.
   */
  async storeFormChange(change: FormChange): Promise<FormChangeResult> {
    const owner = this.owner;
    if (!owner) return refused(NOT_AUTHENTICATED);
    if (change.owner !== owner) return refused(ACCOUNT_CHANGED);
    const stashed: JsonObject[] = [];
    try {
      const creating = change.recordId === null;
      if (!creating && (await this.recordOnDevice(change.recordId!)) === 'closed') return refused(NO_LONGER_EDITABLE);
      const recordId = change.recordId ?? crypto.randomUUID();
      let last: string = crypto.randomUUID();
      const steps: RecordStep[] = [
        {
          id: last,
          action: 'save',
          data: change.draft.toApiMap(),
          create: creating,
          expectedBase: creating ? null : baseOf(change.draft.editBase),
        },
      ];
      const chained = (action: 'photo' | 'save', data: JsonObject) => {
        const id = crypto.randomUUID();
        steps.push({ id, action, data, expectedBase: { offline_last_operation: last } });
        last = id;
      };
      const photos: StoredItemPhoto[] = [];
      for (const photo of change.photos) {
        let path = creating
          ? null
          : await OfflineRecordOutbox.knownPhotoPath(owner, 'inspection', recordId, photo.itemId, photo.fileName);
        if (path === null) {
          const data = await OfflineRecordOutbox.stashPhoto(owner, recordId, photo.bytes, photo.fileName, photo.itemId);
          stashed.push(data);
          chained('photo', data);
          path = String(data['file_path']);
        }
        photos.push({ itemId: photo.itemId, reference: photo.reference, path });
      }
      let draft = change.draft.copyWith({ itemIssues: withStoredPhotos(change.draft.itemIssues, photos) });
      if (photos.length > 0) chained('save', draft.toApiMap());
      const complete = !hasLocalPhoto(draft.itemIssues);
      if (change.submit && complete) steps.push({ action: 'submit', data: {} });
      draft = draft.copyWith({ savedDraftId: recordId, editBase: { offline_last_operation: last } });
      const stored: StoredForm = { recordId, draft, complete };
      const copies = new Map(
        change
          .copies(stored)
          .map((copy) => [
            inspectionFormDraftKey(copy.recordId),
            copy.draft ? JSON.stringify(formCopyMap(copy.draft, copy.draft.savedDraftId)) : null,
          ]),
      );
      await LocalDraftStore.afterSaves([...copies.keys()], owner, async () => {
        this.checkAccount(owner);
        await OfflineRecordOutbox.enqueueAll(owner, 'inspection', recordId, steps, { alongside: copies });
      });
      this.rememberQueuedVersion(recordId, last);
      return { error: null, stored, photos };
    } catch (error) {
      // Nothing names the kept copies now.
      for (const data of stashed) await OfflineMediaFiles.discard(data, owner);
      return refused(failureText(error));
    }
  }
}
