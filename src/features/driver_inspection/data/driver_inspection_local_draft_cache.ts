import { INVALID_DRAFT, LocalDraftStore } from '@core/drafts/local_draft_store';
import { OfflineFormatError } from '@core/offline/account_local_store';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';

export const INSPECTION_FORM_DRAFT_KEY = 'driver_inspection_create_form_draft_v1';

/** A new inspection's form and each edited record's form keep separate copies. */
export function inspectionFormDraftKey(recordId?: string | null): string {
  return recordId ? `${INSPECTION_FORM_DRAFT_KEY}:${recordId}` : INSPECTION_FORM_DRAFT_KEY;
}

/** The stored form of a form's copy. */
export function formCopyMap(draft: DriverInspectionDraftInput, savedDraftId: string | null): Record<string, unknown> {
  return {
    ...draft.toDatabaseMap(),
    saved_draft_id: savedDraftId,
    _edit_base: draft.editBase ? { ...draft.editBase } : null,
  };
}

/** The on-device copy of an unsaved inspection form; the owner none means the signed-in user. */
export const DriverInspectionLocalDraftCache = {
  async saveCreateDraft(
    draft: DriverInspectionDraftInput,
    recordId: string | null,
    savedDraftId: string | null,
    owner: string | null,
  ): Promise<void> {
    await LocalDraftStore.writeJsonMap(inspectionFormDraftKey(recordId), formCopyMap(draft, savedDraftId), owner);
  },

  async readCreateDraft(
    recordId: string | null,
    owner: string | null,
    now: Date = new Date(),
  ): Promise<DriverInspectionDraftInput | null> {
    let map: Record<string, unknown> | null;
    try {
      map = await LocalDraftStore.readJsonMap(inspectionFormDraftKey(recordId), owner);
    } catch (error) {
      // Text that is not JSON at all is as unreadable as JSON that is not a map; it stays stored.
      if (error instanceof SyntaxError) throw new OfflineFormatError(INVALID_DRAFT);
      throw error;
    }
    return map === null ? null : DriverInspectionDraftInput.fromDatabaseMap(map, now);
  },

  async clearCreateDraft(recordId: string | null, owner: string | null): Promise<void> {
    await LocalDraftStore.remove(inspectionFormDraftKey(recordId), owner);
  },
};
