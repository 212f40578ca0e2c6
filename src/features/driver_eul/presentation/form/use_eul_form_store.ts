import { useCallback, useEffect, useRef, useState } from 'react';
import type { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { EulFormDraft } from '@features/driver_eul/data/eul_form_draft';
import type { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import { ActivityRowChanges } from './eul_form_rules';
import { TEXT_KEYS, buildInput, initialState, withCopy, type FormState, type Texts } from './eul_form_state';
import { StartReadingFill } from './start_reading_fill';

/**
 * The EUL form's state as the page holds it: one value the screen draws and callbacks that
 * outlive a render read, its on-device copy (autosave and restore) and the start-reading fill.
 */
export function useEulFormStore(
  existing: DriverEul | undefined,
  /** The signed-in user as the page opens: the owner of its copy. */
  userId: string | null,
  repository: DriverEulRepository | null,
) {
  const isEdit = existing !== undefined;
  // The owner of the copy: whoever was signed in as the page opened.
  const [draftOwner] = useState<string | null>(() => userId);
  // What the screen draws, and the same value for callbacks that outlive a render.
  const [form, setForm] = useState(() => initialState(existing, new Date()));
  const stateRef = useRef<FormState>(form);
  const shown = useRef(true);
  const draft = useRef<EulFormDraft | null>(null);
  const fillRef = useRef<StartReadingFill | null>(null);

  /** One state change; text changes schedule the autosave as the field listeners would. */
  const update = useCallback((change: (state: FormState) => FormState) => {
    const before = stateRef.current;
    let next = change(before);
    if (next === before) return;
    // A banner text set without rule messages is no longer about the rules.
    if (next.errorText !== before.errorText && next.bannerRules === before.bannerRules && next.bannerRules !== null) {
      next = { ...next, bannerRules: null };
    }
    stateRef.current = next;
    if (next.texts.startReading !== before.texts.startReading) fillRef.current?.noteEdit();
    if (TEXT_KEYS.some((key) => next.texts[key] !== before.texts[key])) draft.current?.schedule();
    if (shown.current) setForm(next);
  }, []);
  const scheduleDraftSave = useCallback(() => draft.current?.schedule(), []);
  const setTexts = useCallback(
    (changes: Partial<Texts>) => update((state) => ({ ...state, texts: { ...state.texts, ...changes } })),
    [update],
  );

  const existingId = existing?.id ?? null;
  const existingBase = existing?.editBase ?? null;
  useEffect(() => {
    shown.current = true;
    const controller = new EulFormDraft({
      owner: draftOwner,
      record: existingId !== null && existingBase ? { id: existingId, editBase: existingBase } : null,
      build: () => buildInput(stateRef.current, 'autosave'),
      savedDraftId: () => stateRef.current.savedDraftId,
      isSaving: () => stateRef.current.saving,
      onWriteFailed: (message) => update((state) => ({ ...state, errorText: message })),
      savedLogState: (id) => (repository ? repository.statusCheck(id) : Promise.resolve('unknown' as const)),
    });
    draft.current = controller;
    void controller.restore().then((copy) => {
      if (copy && shown.current && draft.current === controller) update((state) => withCopy(state, copy));
    });
    return () => {
      shown.current = false;
      controller.close();
    };
  }, [draftOwner, existingId, existingBase, repository, update]);

  // Made on first use, outside drawing, since it reads the form's latest state.
  const startReadingFill = useCallback((): StartReadingFill => {
    fillRef.current ??= new StartReadingFill({
      read: () => {
        const state = stateRef.current;
        return {
          vehicleId: state.vehicleId,
          readingType: state.readingType,
          logDate: state.logDate,
          timeStart: state.texts.timeStart,
          startReading: state.texts.startReading,
          proposes: !isEdit && repository !== null && state.savedDraftId === null,
          saving: state.saving,
        };
      },
      write: (text) => setTexts({ startReading: text }),
      lookUp: (inputs) =>
        repository
          ? repository.getStartReading(inputs.logDate, inputs.readingType, inputs.timeStart, inputs.vehicleId)
          : Promise.resolve(null),
      isShown: () => shown.current,
    });
    return fillRef.current;
  }, [isEdit, repository, setTexts]);
  const refreshStartReading = useCallback(() => startReadingFill().run(), [startReadingFill]);

  // The activity rows' changes, each written to the copy.
  const changeRows = useCallback(
    (change: (rows: readonly EulActivityInput[]) => readonly EulActivityInput[]) => {
      update((s) => ({ ...s, activities: change(s.activities) }));
      scheduleDraftSave();
    },
    [update, scheduleDraftSave],
  );
  const onRowChange = useCallback(
    (index: number, row: EulActivityInput) => changeRows((rows) => ActivityRowChanges.replace(rows, index, row)),
    [changeRows],
  );
  const onRowRemove = useCallback(
    (index: number) => changeRows((rows) => ActivityRowChanges.remove(rows, index)),
    [changeRows],
  );
  const onRowAdd = useCallback(() => changeRows((rows) => ActivityRowChanges.add(rows)), [changeRows]);

  return {
    form,
    stateRef,
    shown,
    draft,
    fillRef,
    draftOwner,
    update,
    setTexts,
    scheduleDraftSave,
    refreshStartReading,
    changeRows,
    onRowChange,
    onRowRemove,
    onRowAdd,
  };
}
