import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store';
import { fakeVideo, RecordingVideoCapture, type PickedVideo } from '@platform/video_capture';
import {
  BrowserVideoCompressor,
  COMPRESSION_BUSY,
  FakeVideoCompressor,
  MEDIUM_VIDEO_COMPRESSION,
  type VideoCompressor,
} from '@platform/video_compressor';
import { initialFormState, type InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import { PENDING_VIDEO_PATH } from '@features/driver_inspection/domain/inspection_video_rules';
import {
  captureInspectionVideo,
  IDLE_VIDEO,
  removeInspectionVideo,
  type VideoActivity,
  type VideoCaptureDeps,
} from './inspection_video_capture';

const MB = 1_048_576;
/**
 * Keeps the log out of the test output and doubles as the spy that the busy-compressor test reads.
 */
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
const NOW = new Date('2026-03-10T02:00:00.123Z');
/**
 * The expected name carries the clock in milliseconds times 1000. It can be written down in
 * advance because `deps` returns this same fixed time from `now`.
 */
const KEPT = `documents/inspection_video_u-1_${NOW.getTime() * 1000}.mp4`;

/**
 * `state` and `activity` are exposed as getters over local variables, so read them through the
 * returned object after each step. Destructuring them would freeze the value of that moment.
 */
function page(options: { shown?: () => boolean; recovery?: () => Promise<void> } = {}) {
  let state: InspectionFormState = { ...initialFormState(null, NOW), restoring: false };
  let activity: VideoActivity = { ...IDLE_VIDEO };
  const seen: { state: InspectionFormState; activity: VideoActivity }[] = [];
  const recoveries: (string | null)[] = [];
  const saves: (boolean | undefined)[] = [];
  return {
    get state() {
      return state;
    },
    get activity() {
      return activity;
    },
    seen,
    recoveries,
    saves,
    page: {
      owner: 'u-1',
      state: () => state,
      update: (change: (s: InspectionFormState) => InspectionFormState, opts?: { save?: boolean }) => {
        state = change(state);
        saves.push(opts?.save);
        // Both kinds of change land in `seen`, each with the pair as it stood afterwards, so an
        // empty list means the flow touched neither.
        seen.push({ state, activity });
      },
      activity: (change: Partial<VideoActivity>) => {
        activity = { ...activity, ...change };
        seen.push({ state, activity });
      },
      shown: options.shown ?? (() => true),
      persistRecovery: async () => {
        // Notes the path the form named at the moment of the call, before the optional hook runs.
        // This is what shows that the draft was written after the kept file was named.
        recoveries.push(state.videoPath);
        await options.recovery?.();
      },
    },
  };
}

/**
 * `picked` scripts the picker: a video, null for a cancelled pick, or an Error for a failing one.
 * `satisfies` checks the shape yet keeps the concrete fake types, so a test can still read
 * `capture.calls`.
 */
function deps(picked: PickedVideo | null | Error, compressor: VideoCompressor, files = new MemoryFileStore()) {
  return {
    capture: new RecordingVideoCapture().answer(picked),
    compressor,
    files,
    now: () => NOW,
  } satisfies VideoCaptureDeps;
}

describe('capturing the walk-around video', () => {
  // Columns are the recorded size, the compressor's script, the size text expected and the error
  // expected. The limit is inclusive: 52,428,800 bytes is exactly 50 MB and passes, while 50.1 MB
  // does not. When compression fails or gives no result, the recording itself is measured, so 30
  // MB is kept and 70 MB refused.
  it.each<[string, number, ConstructorParameters<typeof FakeVideoCompressor>[0], string | null, string | null]>([
    ['180 MB compressed to 40.2 MB', 180 * MB, { outputSize: Math.round(40.2 * MB) }, '40.2 MB', null],
    ['compressed to 50.1 MB', 180 * MB, { outputSize: Math.round(50.1 * MB) }, null, 'Video too large (max 50MB)'],
    ['compressed to exactly 52428800 bytes', 180 * MB, { outputSize: 52_428_800 }, '50.0 MB', null],
    ['a failed compression of 30 MB', 30 * MB, { error: new Error('codec') }, '30.0 MB', null],
    ['a failed compression of 70 MB', 70 * MB, { error: new Error('codec') }, null, 'Video too large (max 50MB)'],
    ['no result on 70 MB', 70 * MB, { outputSize: null }, null, 'Video too large (max 50MB)'],
    ['no result on 30 MB', 30 * MB, { outputSize: null }, '30.0 MB', null],
  ])('%s', async (_case, recorded, script, sizeText, error) => {
    const form = page();
    const files = new MemoryFileStore();
    const d = deps(fakeVideo('walk.mp4', recorded), new FakeVideoCompressor(script), files);
    await captureInspectionVideo(form.page, d);
    expect(form.state.errorText).toBe(error);
    expect(form.activity.compressing).toBe(false);
    // A refused video must leave nothing behind: no name in the form, no file in the store and no
    // draft written.
    if (sizeText === null) {
      expect(form.state).toMatchObject({ videoPath: null, videoName: null, videoSize: null });
      expect([...files.files.keys()]).toEqual([]);
      expect(form.recoveries).toEqual([]);
    } else {
      expect(form.state).toMatchObject({ videoPath: KEPT, videoName: 'walk.mp4', videoSize: sizeText });
      expect([...files.files.keys()]).toEqual([KEPT]);
      // The draft is written once the copy is there, naming it.
      expect(form.recoveries).toEqual([KEPT]);
    }
    expect(d.capture.calls).toEqual([{ maxSeconds: 300, source: 'camera' }]);
  });

  // The fake compressor reports percentages and the form holds a fraction, so a report of 50
  // appears as 0.5. The gate keeps the run unfinished, which makes the interim state observable.
  it('shows the recorded size and the progress while compressing, with no file named yet', async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const compressor = new FakeVideoCompressor({ outputSize: 20 * MB, progress: [25, 50] }, gate);
    const form = page();
    const run = captureInspectionVideo(form.page, deps(fakeVideo('walk.mov', 180 * MB), compressor));
    // The run is not awaited yet, so the test polls until the last progress report has arrived.
    await vi.waitFor(() => expect(form.activity.progress).toBe(0.5));
    // Until compression ends the form carries a marker path instead of a real file name, and the
    // size text still tells the recorded 180 MB.
    expect(form.state).toMatchObject({ videoPath: PENDING_VIDEO_PATH, videoSize: 'Compressing (180.0 MB)...' });
    expect(form.activity.compressing).toBe(true);
    expect(compressor.calls[0]!.options).toEqual(MEDIUM_VIDEO_COMPRESSION);
    release();
    await run;
    expect(form.state.videoSize).toBe('20.0 MB');
  });

  it('a second capture while one compresses fails at once and keeps its own recording when it fits', async () => {
    let release!: () => void;
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const compressor = new FakeVideoCompressor({ outputSize: 5 * MB }, new Promise<void>((done) => (release = done)));
    const first = page();
    const second = page();
    const running = captureInspectionVideo(first.page, deps(fakeVideo('a.mp4', 90 * MB), compressor));
    await vi.waitFor(() => expect(first.activity.compressing).toBe(true));
    // Both pages share one compressor, still held by the first. The second call therefore finishes
    // without `release`, falling back to its own 10 MB recording, which is under the limit.
    await captureInspectionVideo(second.page, deps(fakeVideo('b.mp4', 10 * MB), compressor));
    expect(info).toHaveBeenCalledWith(`[Video] Compression failed: ${COMPRESSION_BUSY}`);
    expect(second.state.videoSize).toBe('10.0 MB');
    release();
    await running;
    // The refused second capture must not disturb the first, which still ends with its compressed
    // 5 MB.
    expect(first.state.videoSize).toBe('5.0 MB');
  });

  it('in the browser keeps the picked file itself, written from its Blob', async () => {
    const form = page();
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const picked = { blob: new Blob([bytes]), name: 'clip.mp4', size: bytes.length };
    await captureInspectionVideo(form.page, deps(picked, new BrowserVideoCompressor(), files));
    // Five bytes are far below a tenth of a megabyte, so the text rounds to 0.0 MB.
    expect(form.state).toMatchObject({ videoPath: KEPT, videoSize: '0.0 MB', errorText: null });
    expect(await files.read(KEPT)).toEqual(bytes);
  });

  it('copies a compressed output file to file when the compressor can', async () => {
    const saveTo = vi.fn(async () => undefined);
    const compressor: VideoCompressor = {
      // A result that has `saveTo` can write itself to the given path, so the bytes need not pass
      // through memory.
      compress: async () => ({ ...fakeVideo('walk.mp4', 3 * MB), saveTo }),
    };
    const files = new MemoryFileStore();
    const form = page();
    await captureInspectionVideo(form.page, deps(fakeVideo('walk.mp4', 9 * MB), compressor, files));
    expect(saveTo).toHaveBeenCalledWith(KEPT);
    // The mocked `saveTo` writes nothing, so an empty store proves that the flow did not also
    // write the video through the file store.
    expect(files.files.size).toBe(0);
    expect(form.state.videoPath).toBe(KEPT);
  });

  it('cancel changes nothing', async () => {
    const form = page();
    await captureInspectionVideo(form.page, deps(null, new FakeVideoCompressor({ outputSize: 1 })));
    // Stronger than comparing the final state: even a change that was later undone would show up
    // here.
    expect(form.seen).toEqual([]);
  });

  it('a file that cannot be stored leaves no video and no half-written file', async () => {
    const files = new MemoryFileStore();
    // Leaves one byte under the path before failing, as a full disk might. Without that partial
    // file the empty store checked below would prove nothing about cleaning up.
    vi.spyOn(files, 'writeBlob').mockImplementation(async (path) => {
      files.files.set(path, new Uint8Array([1]));
      throw new Error('disk full');
    });
    const form = page();
    await captureInspectionVideo(form.page, deps(fakeVideo('walk.mp4', MB), new BrowserVideoCompressor(), files));
    expect(form.state).toMatchObject({ videoPath: null, videoName: null, videoSize: null });
    expect(form.state.errorText).toBe('Could not keep the video on this device: disk full');
    expect(files.files.size).toBe(0);
  });

  it('a picker that fails is a form error', async () => {
    const form = page();
    await captureInspectionVideo(form.page, deps(new Error('camera busy'), new BrowserVideoCompressor()));
    // The picker's own message is kept behind a fixed prefix, and no marker path stays in the
    // form.
    expect(form.state.errorText).toBe('Video capture failed: camera busy');
    expect(form.state.videoPath).toBeNull();
  });

  it('a page closed during the compression writes nothing', async () => {
    let shown = true;
    let release!: () => void;
    const compressor = new FakeVideoCompressor({ outputSize: MB }, new Promise<void>((done) => (release = done)));
    const files = new MemoryFileStore();
    // `shown` is passed as a function over the variable, so the flow sees the page as closed once
    // the test flips it during the compression.
    const form = page({ shown: () => shown });
    const run = captureInspectionVideo(form.page, deps(fakeVideo('walk.mp4', 9 * MB), compressor, files));
    await vi.waitFor(() => expect(form.activity.compressing).toBe(true));
    shown = false;
    release();
    await run;
    // The compressed 1 MB would have fitted, so the closed page is the reason that no file and no
    // draft are written.
    expect(files.files.size).toBe(0);
    expect(form.recoveries).toEqual([]);
  });
});

describe('removing the captured video', () => {
  it('clears the video from the form and autosaves, leaving the file', async () => {
    const form = page();
    const files = new MemoryFileStore();
    await captureInspectionVideo(form.page, deps(fakeVideo('walk.mp4', MB), new BrowserVideoCompressor(), files));
    // Sets an error by hand so that its clearing can be seen. This update passes no options and
    // logs `undefined`, so the `true` expected below has to come from the removal.
    form.page.update((s) => ({ ...s, videoError: 'Failed to send video' }));
    removeInspectionVideo(form.page.update);
    expect(form.state).toMatchObject({ videoPath: null, videoName: null, videoSize: null, videoError: null });
    expect(form.saves.at(-1)).toBe(true);
    // Removal takes the form's update function alone and has no access to the file store, so the
    // kept file stays on the device.
    expect(await files.exists(KEPT)).toBe(true);
  });
});
