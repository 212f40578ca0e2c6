import { useCallback, useEffect, useRef, useState } from 'react';
import type { FileStore } from '@platform/file_store';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import type { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { localPhotoPath } from '@features/driver_inspection/domain/inspection_form_rules';
import { PENDING_VIDEO_PATH } from '@features/driver_inspection/domain/inspection_video_rules';
import {
  buildInput,
  initialFormState,
  TEXT_KEYS,
  withDraft,
  withTexts,
  type BuildContext,
  type FormUpdate,
  type InspectionFormState,
  type Texts,
} from '@features/driver_inspection/domain/inspection_form_state';
import { InspectionFormDraft, type InspectionDraftStore } from './inspection_form_draft';

export type { FormUpdate };

/**
 * The inspection form's state as the page holds it: one value the screen draws, the same value
 * for callbacks that outlive a render, and its on-device copy (autosave, restore, close).
 */
export function useInspectionFormStore(
  existing: DriverInspection | null,
  userId: string | null,
  repository: DriverInspectionRepository | null,
  files: FileStore,
  /** What the input is built against besides the state, read from the holders as they are now. */
  context: (state: InspectionFormState) => Omit<BuildContext, 'record'>,
  onRestored: (state: InspectionFormState) => void,
  /** The device's draft store unless a test swaps it. */
  draftStore?: InspectionDraftStore,
) {
  const [draftOwner] = useState<string | null>(() => userId);
  const [form, setForm] = useState(() => initialFormState(existing, new Date()));
  const stateRef = useRef<InspectionFormState>(form);
  const shown = useRef(true);
  const draft = useRef<InspectionFormDraft | null>(null);
  const contextRef = useRef(context);
  const onRestoredRef = useRef(onRestored);
  useEffect(() => {
    contextRef.current = context;
    onRestoredRef.current = onRestored;
  });
  // Device copies of photos that now have a stored path: deleted when the page closes.
  const replacedFiles = useRef(new Set<string>());

  const inputOf = useCallback(
    (state: InspectionFormState): DriverInspectionDraftInput => {
      const input = buildInput(state, { record: existing, ...contextRef.current(state) });
      // A video still compressing has no file yet that a draft could name.
      return state.videoPath === PENDING_VIDEO_PATH
        ? input.copyWith({ localVideoPath: null, localVideoName: null, localVideoSize: null })
        : input;
    },
    [existing],
  );
  const currentInput = useCallback(() => inputOf(stateRef.current), [inputOf]);

  const scheduleDraftSave = useCallback(() => {
    draft.current?.schedule(inputOf(stateRef.current));
  }, [inputOf]);

  /** One state change; text changes and `save` schedule the autosave with the input as it stands. */
  const update: FormUpdate = useCallback(
    (change, options = {}) => {
      const before = stateRef.current;
      const next = change(before);
      if (next === before) return;
      stateRef.current = next;
      if (shown.current) setForm(next);
      if (options.save || TEXT_KEYS.some((key) => next.texts[key] !== before.texts[key])) scheduleDraftSave();
    },
    [scheduleDraftSave],
  );
  const setTexts = useCallback((changes: Partial<Texts>) => update((state) => withTexts(state, changes)), [update]);

  const existingId = existing?.id ?? null;
  useEffect(() => {
    shown.current = true;
    const controller = new InspectionFormDraft({
      owner: draftOwner,
      recordId: existingId,
      savedDraftId: () => stateRef.current.savedDraftId,
      isSaving: () => stateRef.current.saving,
      onWriteFailed: (message) => update((state) => ({ ...state, errorText: message })),
      recordOnDevice: (id) => (repository ? repository.recordOnDevice(id) : Promise.resolve('unseen' as const)),
      store: draftStore,
    });
    draft.current = controller;
    const replaced = replacedFiles.current;
    void controller.restore().then((copy) => {
      if (!shown.current || draft.current !== controller) return;
      // The inputs wait for the copy, so nothing typed meanwhile is lost to it.
      update((state) => ({ ...(copy ? withDraft(state, copy) : state), restoring: false }), { save: copy !== null });
      onRestoredRef.current(stateRef.current);
    });
    return () => {
      shown.current = false;
      controller.close();
      // The outbox keeps its own copy of every stored photo; a file a "local:" reference still
      // names stays for the next save.
      const named = new Set<string>();
      for (const issue of Object.values(stateRef.current.itemIssues)) {
        for (const photo of issue.photos) {
          const path = localPhotoPath(photo);
          if (path !== null) named.add(path);
        }
      }
      for (const path of replaced) if (!named.has(path)) void files.delete(path).catch(() => undefined);
    };
  }, [draftOwner, existingId, repository, files, update, draftStore]);

  const persistRecovery = useCallback(async () => {
    await draft.current?.persistRecovery(currentInput());
  }, [currentInput]);

  return {
    form,
    stateRef,
    shown,
    draft,
    draftOwner,
    replacedFiles,
    update,
    setTexts,
    scheduleDraftSave,
    currentInput,
    persistRecovery,
  };
}
