import { useCallback } from 'react';
import { LocalDraftStore } from '@core/drafts/local_draft_store';
import type { JsonObject } from '@core/offline/account_local_store';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';

export const EUL_FORM_DRAFT_KEY = 'driver_eul_create_form_draft_v1';

/** A new log's form and each edited log's form keep separate copies. */
export function eulFormDraftKey(recordId?: string | null): string {
  return recordId ? `${EUL_FORM_DRAFT_KEY}:${recordId}` : EUL_FORM_DRAFT_KEY;
}

/** The on-device copy of an unsaved EUL form; the owner none means the signed-in user. */
export const DriverEulLocalDraftCache = {
  async readCreateDraft(
    recordId: string | null,
    owner: string | null,
    now: Date = new Date(),
  ): Promise<DriverEulDraftInput | null> {
    const map = await LocalDraftStore.readJsonMap(eulFormDraftKey(recordId), owner);
    return map === null ? null : DriverEulDraftInput.fromDatabaseMap(map, now);
  },

  async saveCreateDraft(
    input: DriverEulDraftInput,
    savedDraftId: string | null,
    owner: string | null,
    options: { recordId?: string | null } = {},
  ): Promise<void> {
    const map: JsonObject = {
      ...input.toDatabaseMap(),
      saved_draft_id: savedDraftId,
      _edit_base: input.editBase ? { ...input.editBase } : null,
    };
    await LocalDraftStore.writeJsonMap(eulFormDraftKey(options.recordId), map, owner);
  },

  async clearCreateDraft(owner: string | null, options: { recordId?: string | null } = {}): Promise<void> {
    await LocalDraftStore.remove(eulFormDraftKey(options.recordId), owner);
  },
};

/**
 * Drops the form's kept copy once its log is stored (a new log's copy, or the copy of the edited
 * log `recordId`). The log is stored already, so a failure here stops nothing.
 */
export function useClearEulFormDraft(owner: string | null): (recordId?: string) => Promise<void> {
  return useCallback(
    (recordId?: string) =>
      DriverEulLocalDraftCache.clearCreateDraft(owner, recordId ? { recordId } : {}).catch(() => undefined),
    [owner],
  );
}
