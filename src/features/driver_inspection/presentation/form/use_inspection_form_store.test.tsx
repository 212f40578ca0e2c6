// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { MemoryFileStore } from '@platform/file_store';
import { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { InspectionItemIssue } from '@features/driver_inspection/domain/inspection_item_issue';
import { PENDING_VIDEO_PATH } from '@features/driver_inspection/domain/inspection_video_rules';
import type { InspectionDraftStore } from './inspection_form_draft';
import { useInspectionFormStore } from './use_inspection_form_store';

/**
 * Falls on a later day than the copy's inspection_date, so a restored 2026-03-09 can only have
 * come from the copy.
 */
const NOW = new Date('2026-03-10T02:00:00Z');
/**
 * The spaces around the equipment type are deliberate: the first test expects 'Dump Truck' without
 * them.
 */
const copy = DriverInspectionDraftInput.fromDatabaseMap(
  { inspection_date: '2026-03-09', unit_number: 'DT-12', remarks: 'From the copy', equipment_type: ' Dump Truck ' },
  NOW,
);

/**
 * A draft store whose read stays open until the test calls answer, which makes the time before the
 * copy arrives observable. Each save is recorded by its remarks alone, enough to count the writes
 * and tell whose text they carry.
 */
function manualStore() {
  let answer: (value: DriverInspectionDraftInput | null) => void = () => undefined;
  const writes: (string | null)[] = [];
  const store: InspectionDraftStore = {
    // The promise hands over its resolver right away, so answer works as soon as the hook has
    // called read.
    read: () => new Promise((resolve) => (answer = resolve)),
    save: (input) => {
      writes.push(input.remarks);
      return Promise.resolve();
    },
  };
  // The wrapper looks answer up when it is called. Returning the variable itself would hand out
  // the empty starting function, because read replaces it only later.
  return { store, writes, answer: (value: DriverInspectionDraftInput | null) => answer(value) };
}

/**
 * No template and no variants are cached in these tests, so what is restored comes from the copy
 * alone.
 */
const context = () => ({ lookupTemplate: null, loadedVariants: null });

describe('the inspection form store', () => {
  afterEach(() => {
    cleanup();
    // Two tests switch to fake timers; the last one polls and needs the real clock back.
    vi.useRealTimers();
  });

  it('holds the inputs until the copy has been read, then takes the copy and writes it back once', async () => {
    // Switched before the hook is rendered, so that the delay of the draft write runs on the fake
    // clock.
    vi.useFakeTimers();
    const { store, writes, answer } = manualStore();
    const files = new MemoryFileStore();
    const { result } = renderHook(() =>
      useInspectionFormStore(null, 'u-1', null, files, context, () => undefined, store),
    );
    expect(result.current.form.restoring).toBe(true);
    // The async act lets the resolved read and the state changes it causes finish before the form
    // is checked.
    await act(async () => answer(copy));
    expect(result.current.form).toMatchObject({
      restoring: false,
      equipmentType: 'Dump Truck',
      inspectionDate: '2026-03-09',
      texts: { unitNumber: 'DT-12', remarks: 'From the copy' },
    });
    // 350 ms is enough for the delayed write to have run; the single entry shows that the copy was
    // written back once, not once per restored field.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(writes).toEqual(['From the copy']);
  });

  it('without a copy the form opens as it started, and nothing is written', async () => {
    vi.useFakeTimers();
    const { store, writes, answer } = manualStore();
    const { result } = renderHook(() =>
      useInspectionFormStore(null, 'u-1', null, new MemoryFileStore(), context, () => undefined, store),
    );
    await act(async () => answer(null));
    expect(result.current.form.restoring).toBe(false);
    expect(result.current.form.texts.remarks).toBe('');
    // Well past the 350 ms in which the first test sees its write, so an empty list means that
    // none was scheduled.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(writes).toEqual([]);
  });

  it('names no video in the draft while one is still compressing, and the kept copy once it is there', async () => {
    const { store, answer } = manualStore();
    const { result } = renderHook(() =>
      useInspectionFormStore(null, 'u-1', null, new MemoryFileStore(), context, () => undefined, store),
    );
    await act(async () => answer(null));
    act(() =>
      result.current.update((s) => ({ ...s, videoPath: PENDING_VIDEO_PATH, videoName: 'a.mp4', videoSize: 'x' })),
    );
    // The form itself holds a name and a size at this point. All three come out as null because of
    // the pending path, so a draft cannot describe a video it has no file for.
    expect(result.current.currentInput()).toMatchObject({
      localVideoPath: null,
      localVideoName: null,
      localVideoSize: null,
    });
    // Only the path changes here. The name 'a.mp4' turns up in the input again, which shows it was
    // held back and not lost.
    act(() => result.current.update((s) => ({ ...s, videoPath: 'documents/inspection_video_u-1_1.mp4' })));
    expect(result.current.currentInput()).toMatchObject({
      localVideoPath: 'documents/inspection_video_u-1_1.mp4',
      localVideoName: 'a.mp4',
    });
  });

  it('on close, deletes the device copies that now have a stored path, and keeps those a "local:" reference names', async () => {
    const { store, answer } = manualStore();
    const files = new MemoryFileStore();
    const kept = 'documents/insp_u-1_a_1.jpg';
    const stored = 'documents/insp_u-1_a_2.jpg';
    // Both files have to exist first, or the later checks on exists would say nothing about
    // deletion.
    await files.write(kept, new Uint8Array([1]));
    await files.write(stored, new Uint8Array([2]));
    const { result, unmount } = renderHook(() =>
      useInspectionFormStore(null, 'u-1', null, files, context, () => undefined, store),
    );
    await act(async () => answer(null));
    // Both paths are marked as replaced, so the mark alone does not decide. The issue still names
    // one as "local:", while its other photo has a stored path.
    act(() => {
      result.current.replacedFiles.current.add(stored);
      result.current.replacedFiles.current.add(kept);
      result.current.update((s) => ({
        ...s,
        itemIssues: { a: new InspectionItemIssue([`local:${kept}`, 'rec-1/stored.jpg']) },
      }));
    });
    // Unmounting stands for closing the page and is what starts the cleanup.
    unmount();
    // The deletion finishes some time after unmount returns, so the test polls for it instead of
    // checking once.
    await vi.waitFor(async () => expect(await files.exists(stored)).toBe(false));
    expect(await files.exists(kept)).toBe(true);
  });
});
