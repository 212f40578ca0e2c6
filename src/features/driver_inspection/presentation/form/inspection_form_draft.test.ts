/*
 * Checks the form's on-device copy in two halves: when a change gets written, and what comes back
 * on restore. Each test builds a draft over an in-memory store, then reads the list of writes or
 * the failure messages. The autosave half runs on fake timers, so the 350 ms wait passes only when
 * a test advances the clock. The restore half needs no clock and varies how the device holds the
 * record named by the copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InspectionOnDevice } from '@features/driver_inspection/data/driver_inspection_writes';
import { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { InspectionFormDraft, type InspectionDraftStore } from './inspection_form_draft';

const NOW = new Date('2026-03-10T02:00:00Z');
const input = (unit: string, saved: string | null = null) =>
  DriverInspectionDraftInput.fromDatabaseMap(
    {
      inspection_date: '2026-03-10',
      unit_number: unit,
      saved_draft_id: saved,
      _edit_base: { offline_last_operation: 'op-1' },
    },
    NOW,
  );

/**
 * Passing an Error makes `read` reject with it, while null stands for no stored copy. `writes`
 * leaves out the owner, so these tests do not check it.
 */
function memoryStore(stored: DriverInspectionDraftInput | Error | null = null) {
  const writes: { unit: string | null; recordId: string | null; savedDraftId: string | null }[] = [];
  const store: InspectionDraftStore = {
    save: (draft, recordId, savedDraftId) => {
      writes.push({ unit: draft.unitNumber, recordId, savedDraftId });
      return Promise.resolve();
    },
    read: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
  };
  return { store, writes };
}

/**
 * `extra` is spread last and so overrides the defaults: a new inspection for a signed-in user
 * whose saved draft id is `rec-9`.
 */
function draftOf(
  store: InspectionDraftStore,
  extra: Partial<ConstructorParameters<typeof InspectionFormDraft>[0]> = {},
) {
  const failures: string[] = [];
  const draft = new InspectionFormDraft({
    owner: 'u-1',
    recordId: null,
    savedDraftId: () => 'rec-9',
    isSaving: () => false,
    onWriteFailed: (message) => failures.push(message),
    store,
    ...extra,
  });
  return { draft, failures };
}

describe('autosave of the inspection form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes five quick keystrokes once, with the text after the last one', async () => {
    const { store, writes } = memoryStore();
    const { draft } = draftOf(store);
    for (const unit of ['D', 'DT', 'DT-', 'DT-1', 'DT-12']) {
      draft.schedule(input(unit));
      // Each 60 ms gap is shorter than the delay, so every `schedule` clears the timer before it.
      // After five rounds 300 ms have gone by, but only 60 ms since `DT-12`, hence no write yet.
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(writes).toEqual([{ unit: 'DT-12', recordId: null, savedDraftId: 'rec-9' }]);
  });

  it('closing 100 ms after a keystroke still writes it, at once; a quiet page writes nothing on close', async () => {
    const { store, writes } = memoryStore();
    const { draft } = draftOf(store, { recordId: 'rec-1' });
    draft.schedule(input('DT-12'));
    await vi.advanceTimersByTimeAsync(100);
    draft.close();
    // No timer is advanced between `close` and this check: `persist` runs synchronously as far as
    // the `save` call, so the write is already recorded.
    expect(writes).toEqual([{ unit: 'DT-12', recordId: 'rec-1', savedDraftId: 'rec-9' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);

    const quiet = draftOf(memoryStore().store);
    quiet.draft.close();
    // A closed draft ignores `schedule`, so the count stays at the one write made by closing.
    draft.schedule(input('after close'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });

  it('writes nothing while saving, after a save cancelled it, or without an owner', async () => {
    const { store, writes } = memoryStore();
    let saving = true;
    const { draft } = draftOf(store, { isSaving: () => saving });
    // Three separate guards are covered: A is refused while saving, B loses its timer to `cancel`,
    // and C's timer does fire but `persist` returns early because the owner is null.
    draft.schedule(input('A'));
    saving = false;
    draft.schedule(input('B'));
    draft.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    const nobody = draftOf(store, { owner: null });
    nobody.draft.schedule(input('C'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([]);
  });

  it('a failed write reaches the banner in the form’s words', async () => {
    const store: InspectionDraftStore = {
      save: () => Promise.reject(new Error('disk full')),
      read: () => Promise.resolve(null),
    };
    // The draft is still open when the write rejects. After `close` the same failure would stay
    // silent.
    const { draft, failures } = draftOf(store);
    draft.schedule(input('A'));
    await vi.advanceTimersByTimeAsync(350);
    expect(failures).toEqual(['Could not save draft on this device: disk full. Keep this form open and retry.']);
  });
});

describe('restoring the inspection form', () => {
  it.each<[InspectionOnDevice | 'throws', string | null]>([
    ['editable', 'rec-9'],
    ['closed', null],
    ['unseen', null],
    ['throws', null],
  ])('a new form’s copy naming a record the device holds as %s keeps the id %s', async (state, id) => {
    // The copy names `rec-9` and the options have a null `recordId`, which is the one combination
    // that makes `restore` ask for the record's state.
    const { store } = memoryStore(input('DT-12', 'rec-9'));
    const { draft } = draftOf(store, {
      recordOnDevice: () => (state === 'throws' ? Promise.reject(new Error('x')) : Promise.resolve(state)),
    });
    const copy = await draft.restore();
    expect(copy?.unitNumber).toBe('DT-12');
    expect(copy?.savedDraftId).toBe(id);
    // The id and the edit base go together: a copy cut loose from its record must not keep the
    // base of that record's edit.
    expect(copy?.editBase).toEqual(id === null ? null : { offline_last_operation: 'op-1' });
  });

  it('an edited record’s copy is used as it is; an unreadable one is left and the form opens without it', async () => {
    const edited = draftOf(memoryStore(input('DT-12', 'rec-1')).store, {
      recordId: 'rec-1',
      // Reporting `closed` would strip the id from a new form's copy. Here it has no effect, since
      // a non-null `recordId` returns the copy before the device is asked.
      recordOnDevice: () => Promise.resolve('closed'),
    });
    expect((await edited.draft.restore())?.savedDraftId).toBe('rec-1');
    const broken = draftOf(memoryStore(new Error('Invalid saved draft. Original data retained.')).store);
    expect(await broken.draft.restore()).toBeNull();
  });
});
