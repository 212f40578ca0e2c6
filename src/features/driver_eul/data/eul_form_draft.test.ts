/*
 * Checks when the EUL form's local copy is written and when it is given back. The autosave half
 * replaces the cache's write with a recorder and drives fake timers, so delays are tested to the
 * millisecond. The restore half uses the real cache on an in-memory database: it saves a copy,
 * builds a controller for a new or existing log, and looks at what restore returns. Both halves
 * build the controller through draft(), whose mutable state stands for the open form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulLocalDraftCache } from '@features/driver_eul/data/driver_eul_local_draft_cache';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import type { EulEditBase } from '@features/driver_eul/domain/driver_eul';
import { AUTOSAVE_DELAY_MS, DRAFT_WRITE_FAILED, EulFormDraft, type EulFormDraftOptions } from './eul_form_draft';

const NOW = new Date('2026-03-10T09:00:00+08:00');

/**
 * The changes are spread over a complete blank input, so form('EDITED', { editBase: null }) alters
 * the edit base alone.
 */
function form(unitNumber: string, changes: Partial<ConstructorParameters<typeof DriverEulDraftInput>[0]> = {}) {
  const blank = DriverEulDraftInput.fromDatabaseMap({ log_date: '2026-03-10', unit_number: unitNumber }, NOW);
  return new DriverEulDraftInput({ ...blank, ...changes });
}

function draft(options: Partial<EulFormDraftOptions> = {}) {
  // The controller reads these fields through callbacks, so a test can change them after
  // construction and the next write sees the new values.
  const state = { unit: 'DT-12', saving: false, savedId: null as string | null, errors: [] as string[] };
  const controller = new EulFormDraft({
    owner: 'u1',
    record: null,
    build: () => form(state.unit),
    savedDraftId: () => state.savedId,
    isSaving: () => state.saving,
    onWriteFailed: (message) => state.errors.push(message),
    now: () => NOW,
    ...options,
  });
  return { controller, state };
}

describe('autosave of the EUL form', () => {
  let writes: { unit: string | null; savedId: string | null; recordId: string | null | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    writes = [];
    // Records what would be stored and touches no database; calls that reject instead leave no
    // entry in writes.
    vi.spyOn(DriverEulLocalDraftCache, 'saveCreateDraft').mockImplementation(async (input, savedId, _owner, opts) => {
      writes.push({ unit: input.unitNumber, savedId, recordId: opts?.recordId });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes once, 350 ms after the last of a run of changes, with what the form then holds', async () => {
    const { controller, state } = draft();
    for (const unit of ['D', 'DT', 'DT-', 'DT-1']) {
      state.unit = unit;
      controller.schedule();
      // Each pause of 200 ms is shorter than the 350 ms delay, so every further change has to
      // restart the wait.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(writes).toEqual([]);
    // 200 ms have already passed since the last change, so advancing 149 ms stops at 349, one
    // short of the write.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 200 - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One write with 'DT-1' shows that the form is read when the delay ends, not when the change
    // was scheduled.
    expect(writes).toEqual([{ unit: 'DT-1', savedId: null, recordId: null }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
  });

  it('writes a pending change at once when the page closes, and nothing after that', async () => {
    const { controller, state } = draft({
      record: { id: 'log-7', editBase: { updated_at: 'a', offline_last_operation: null } },
    });
    state.savedId = 'log-7';
    controller.schedule();
    await vi.advanceTimersByTimeAsync(100);
    controller.close();
    // Nothing is awaited after close(), so the write has to start within that call and not in a
    // later timer.
    expect(writes).toEqual([{ unit: 'DT-12', savedId: 'log-7', recordId: 'log-7' }]);
    controller.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });

  it('closing without a pending change writes nothing', () => {
    draft().controller.close();
    expect(writes).toEqual([]);
  });

  it('writes nothing while a save runs, nor without an owner', async () => {
    const busy = draft();
    busy.state.saving = true;
    busy.controller.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    const signedOut = draft({ owner: null });
    signedOut.controller.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    // Both controllers report to the same list, so this one check covers the running save and the
    // missing owner.
    expect(writes).toEqual([]);
  });

  it('cancel drops the pending write', async () => {
    const { controller } = draft();
    controller.schedule();
    controller.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([]);
  });

  it('reports a failed write in the banner text, and keeps writing on later changes', async () => {
    // Only the first write rejects; the second reaches the recorder, which is why two attempts
    // leave a single entry.
    vi.mocked(DriverEulLocalDraftCache.saveCreateDraft).mockRejectedValueOnce(new Error('disk full'));
    const { controller, state } = draft();
    controller.schedule();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.errors).toEqual([DRAFT_WRITE_FAILED]);
    controller.schedule();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(writes).toHaveLength(1);
  });
});

describe('restoring the EUL form copy', () => {
  useMemoryOfflineDatabase();
  const base: EulEditBase = { updated_at: '2026-03-09T10:00:00Z', offline_last_operation: 'op-1' };

  it('gives a new-log copy back once, with its saved log id', async () => {
    await DriverEulLocalDraftCache.saveCreateDraft(form('DT-12'), 'log-1', 'u1');
    const { controller } = draft();
    const copy = await controller.restore();
    expect(copy).toMatchObject({ unitNumber: 'DT-12', savedDraftId: 'log-1' });
    // The copy is handed out once per controller, so a repeated call cannot put old values over
    // what the form holds by then.
    expect(await controller.restore()).toBeNull();
  });

  // An edit copy comes back only if both parts of its edit base equal the record's. A copy with
  // 'op-1' but an update time of 11:00 instead of 10:00 is refused, and so is one that has 'op-1'
  // and no update time.
  it.each([
    ['the same version', { ...base }, true],
    ['another update time', { ...base, updated_at: '2026-03-09T11:00:00Z' }, false],
    ['another queued change', { ...base, offline_last_operation: 'op-2' }, false],
    ['only the queued change of a later save', { offline_last_operation: 'op-1' }, false],
    ['an edit base of nulls', { updated_at: null, offline_last_operation: null }, false],
    ['no edit base', null, false],
  ])('an edit copy made against %s is restored: %s', async (_name, copyBase, restored) => {
    await DriverEulLocalDraftCache.saveCreateDraft(form('EDITED', { editBase: copyBase }), null, 'u1', {
      recordId: 'log-5',
    });
    const { controller } = draft({ record: { id: 'log-5', editBase: base } });
    const copy = await controller.restore();
    expect(copy?.unitNumber ?? null).toBe(restored ? 'EDITED' : null);
  });

  // Two bases made only of nulls are equal, yet they identify no version, so equality alone is not
  // enough to restore.
  it('an edit of a log whose every edit value is null never takes a copy', async () => {
    const nulls: EulEditBase = { updated_at: null, offline_last_operation: null };
    await DriverEulLocalDraftCache.saveCreateDraft(form('EDITED', { editBase: { ...nulls } }), null, 'u1', {
      recordId: 'log-5',
    });
    expect(await draft({ record: { id: 'log-5', editBase: nulls } }).controller.restore()).toBeNull();
  });

  // An unknown state keeps the link to the saved log; only a log known to be gone loses it, and
  // the typed content survives in either case.
  it.each([
    ['open', 'log-1'],
    ['unknown', 'log-1'],
    ['gone', null],
  ] as const)('a copy whose saved log is %s keeps saved id %s', async (state, savedId) => {
    await DriverEulLocalDraftCache.saveCreateDraft(form('DT-12'), 'log-1', 'u1');
    const { controller } = draft({ savedLogState: async () => state });
    expect(await controller.restore()).toMatchObject({ unitNumber: 'DT-12', savedDraftId: savedId });
  });

  it('a copy whose saved log was submitted since is not restored', async () => {
    await DriverEulLocalDraftCache.saveCreateDraft(form('DT-12'), 'log-1', 'u1');
    const asked: string[] = [];
    const { controller } = draft({
      savedLogState: async (id) => {
        asked.push(id);
        return 'closed';
      },
    });
    expect(await controller.restore()).toBeNull();
    // The state is asked for exactly once, with the id stored in the copy.
    expect(asked).toEqual(['log-1']);
  });

  it("never reads another user's copy, and an unreadable copy opens an empty form", async () => {
    await DriverEulLocalDraftCache.saveCreateDraft(form('THEIRS'), null, 'u2');
    // draft() works for owner u1 by default, while the copy was saved under u2.
    expect(await draft().controller.restore()).toBeNull();
    vi.spyOn(DriverEulLocalDraftCache, 'readCreateDraft').mockRejectedValueOnce(new Error('Invalid saved draft.'));
    // This owner does have a copy, so the null comes from the failed read and not from an empty
    // cache.
    expect(await draft({ owner: 'u2' }).controller.restore()).toBeNull();
    // This group has no afterEach that restores mocks, so the spy is removed here.
    vi.restoreAllMocks();
  });
});
