/*
 * Checks the compressors with the native editor plugin replaced by mocks, so nothing is really
 * transcoded. The device tests script through `scriptEditor` what `addListener` and `edit` answer,
 * then run a `DeviceVideoCompressor` over an in-memory store with injected read and copy
 * functions, and look at the request sent, the progress passed on and what stays in the store. The
 * mocks are shared by the tests here, so they are cleared and scripted afresh before each one. The
 * last group covers the one-at-a-time rule, the browser's refusal and the fake itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoEditor } from '@whiteguru/capacitor-plugin-video-editor';
import { MemoryFileStore } from './file_store';
import { fakeVideo } from './video_capture';
import {
  BrowserVideoCompressor,
  COMPRESSION_BUSY,
  createVideoCompressor,
  COMPRESSION_UNAVAILABLE,
  DeviceVideoCompressor,
  FakeVideoCompressor,
  MEDIUM_VIDEO_COMPRESSION,
} from './video_compressor';

// Vitest hoists this call above the imports, so `./video_compressor` gets the mocked `VideoEditor`
// too, not just this test.
vi.mock('@whiteguru/capacitor-plugin-video-editor', () => ({
  VideoEditor: { edit: vi.fn(), addListener: vi.fn(), thumbnail: vi.fn() },
}));

const edit = vi.mocked(VideoEditor.edit);
const addListener = vi.mocked(VideoEditor.addListener);
/**
 * The `remove` of the handle that the scripted `addListener` resolves to; its calls show whether a
 * run unsubscribed.
 */
const removed = vi.fn(async () => undefined);

/** The plugin as the device answers: progress events during `edit`, then its output file. */
function scriptEditor(
  progress: number[],
  output: { path: string; size: number } | null = { path: '/cache/out.mp4', size: 42 },
) {
  // Set only once `addListener` is called, so progress arrives only if the compressor subscribes
  // before it calls `edit`; were the order swapped, the optional call below would drop the values
  // without an error.
  let listener: ((info: { progress: number }) => void) | null = null;
  addListener.mockImplementation(((_event: 'transcodeProgress', next: (info: { progress: number }) => void) => {
    listener = next;
    return Promise.resolve({ remove: removed });
  }) as unknown as typeof VideoEditor.addListener);
  edit.mockImplementation(async () => {
    for (const value of progress) listener?.({ progress: value });
    // With `output` null the answer has no `file`, the case the compressor turns into null; the
    // cast gets that past the plugin's declared type.
    return { file: output ? { name: 'out.mp4', type: 'video/mp4', ...output } : (undefined as never) };
  });
}

beforeEach(() => {
  // Forgets the calls earlier tests made, which would upset the counts and `mock.calls[0]`; then
  // the default answer is set again: no progress, an output of 42 bytes.
  vi.clearAllMocks();
  scriptEditor([]);
});

describe('DeviceVideoCompressor', () => {
  it('transcodes the staged file at medium height and 30 fps without trimming, progress in percent', async () => {
    const files = new MemoryFileStore();
    scriptEditor([0, 0.254, 1]);
    const readOutput = vi.fn(async () => new Blob([new Uint8Array(3)]));
    const compressor = new DeviceVideoCompressor(files, readOutput);
    const progress: number[] = [];
    const result = await compressor.compress(fakeVideo('clip.MOV', 150), MEDIUM_VIDEO_COMPRESSION, (p) =>
      progress.push(p),
    );
    const request = edit.mock.calls[0]![0];
    // The stage is named by a random UUID, and only the extension comes from the picked file, in
    // lower case: `clip.MOV` gives `.mov`.
    expect(request.path).toMatch(/^file:\/\/\/memory\/video-compress\/[0-9a-f-]+\.mov$/);
    expect(request.trim).toBeUndefined();
    expect(request.transcode).toEqual({ height: 480, keepAspectRatio: true, fps: 30 });
    // The plugin reports fractions: 0.254 × 100 = 25.4, rounded to 25, while 0 and 1 become the
    // ends of the range.
    expect(progress).toEqual([0, 25, 100]);
    expect(readOutput).toHaveBeenCalledWith('/cache/out.mp4');
    // The size is the one the editor reported, not that of the 3-byte Blob read back or the 150
    // claimed by the source; the name keeps its base and takes the new extension.
    expect(result).toMatchObject({ name: 'clip.mp4', size: 42 });
    // The stage is gone and the listener removed.
    expect(files.files.size).toBe(0);
    expect(removed).toHaveBeenCalled();
  });

  it('answers null when the editor names no file, and cleans up after a failure', async () => {
    const files = new MemoryFileStore();
    scriptEditor([], null);
    const compressor = new DeviceVideoCompressor(files, vi.fn());
    expect(await compressor.compress(fakeVideo('a.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).toBeNull();
    // Fails the next `edit` only. The null answer just before went through the same `finally`, so
    // the empty store below speaks for both runs.
    edit.mockRejectedValueOnce(new Error('codec busy'));
    await expect(compressor.compress(fakeVideo('a.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).rejects.toThrow('codec busy');
    expect(files.files.size).toBe(0);
  });

  // The callers keep the recording on any refusal; here it must surface as one, leave no stage
  // behind and free the compressor for the next video.
  it.each<[string, (files: MemoryFileStore, readOutput: ReturnType<typeof vi.fn>) => void, string, boolean]>([
    [
      'a video the plugin cannot read',
      () => edit.mockRejectedValueOnce(new Error('Cannot read input file: /data/video-compress/a.mp4')),
      'Cannot read input file',
      true,
    ],
    [
      'storage access refused on Android 12 and older',
      () => edit.mockRejectedValueOnce(new Error('User denied access to storage')),
      'User denied access to storage',
      true,
    ],
    [
      'a transcoder failure',
      () => edit.mockRejectedValueOnce(new Error('Transcode failed: unsupported codec')),
      'Transcode failed',
      true,
    ],
    [
      'a build without the plugin',
      () => addListener.mockRejectedValueOnce(new Error('"VideoEditor" plugin is not implemented on android')),
      'not implemented',
      false,
    ],
    [
      'an output that cannot be read back',
      (_files, readOutput) => readOutput.mockRejectedValueOnce(new Error('Failed to fetch')),
      'Failed to fetch',
      true,
    ],
    [
      'a recording that cannot be staged',
      (files) => vi.spyOn(files, 'writeBlob').mockRejectedValueOnce(new Error('No space left on device')),
      'No space left on device',
      true,
    ],
  ])('%s rejects, cleans up and lets the next video through', async (_case, fail, message, listened) => {
    const files = new MemoryFileStore();
    const readOutput = vi.fn(async () => new Blob([new Uint8Array(3)]));
    const compressor = new DeviceVideoCompressor(files, readOutput, vi.fn());
    // Each case arms a one-time failure over the script from `beforeEach`, so the second video
    // below meets the normal answer again.
    fail(files, readOutput);
    await expect(compressor.compress(fakeVideo('a.mp4', 30), MEDIUM_VIDEO_COMPRESSION)).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
    // The listener is added before the recording is staged, so even a failed `writeBlob` has one
    // to remove. Only when `addListener` itself rejects is there no handle, hence 0.
    expect(removed).toHaveBeenCalledTimes(listened ? 1 : 0);
    // Shows that the running flag was cleared after the failure; had it stayed set, this call
    // would reject with `COMPRESSION_BUSY`.
    expect(await compressor.compress(fakeVideo('b.mp4', 30), MEDIUM_VIDEO_COMPRESSION)).toMatchObject({
      name: 'b.mp4',
      size: 42,
    });
    expect(files.files.size).toBe(0);
  });
});

describe('the device output', () => {
  it('is saved into the store by copying the editor file, not through its Blob', async () => {
    scriptEditor([], { path: '/cache/out.mp4', size: 9 });
    const copyOutput = vi.fn(async () => undefined);
    const readOutput = vi.fn(async () => new Blob([new Uint8Array(3)]));
    const compressor = new DeviceVideoCompressor(new MemoryFileStore(), readOutput, copyOutput);
    const out = await compressor.compress(fakeVideo('a.mp4', 20), MEDIUM_VIDEO_COMPRESSION);
    // `saveTo` already holds the editor's output path, so the caller names only the target. No
    // copy is made until it is called.
    await out!.saveTo!('documents/inspection_video_u_1.mp4');
    expect(copyOutput).toHaveBeenCalledWith('/cache/out.mp4', 'documents/inspection_video_u_1.mp4');
  });
});

describe('one compression at a time', () => {
  it('is one compressor for the whole app', () => {
    // The running flag belongs to an instance, so two instances would not hold each other off.
    expect(createVideoCompressor()).toBe(createVideoCompressor());
  });

  it('refuses a second call at once while the first runs, and takes the next one after it', async () => {
    let release!: () => void;
    // The gate keeps the fake's run open until `release` is called. A Promise runs its executor at
    // once, so `release` is set before the first compression starts.
    const compressor = new FakeVideoCompressor({ outputSize: 40 }, new Promise<void>((done) => (release = done)));
    // Not awaited, since it cannot settle before `release`. The flag is set synchronously within
    // this call, so the next one already finds it.
    const first = compressor.compress(fakeVideo('a.mp4', 150), MEDIUM_VIDEO_COMPRESSION);
    await expect(compressor.compress(fakeVideo('b.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).rejects.toThrow(
      COMPRESSION_BUSY,
    );
    release();
    expect((await first)?.size).toBe(40);
    expect((await compressor.compress(fakeVideo('c.mp4', 1), MEDIUM_VIDEO_COMPRESSION))?.size).toBe(40);
    // The refused `b.mp4` is missing because the busy check comes before `run`, where the fake
    // notes its calls.
    expect(compressor.calls.map((call) => call.name)).toEqual(['a.mp4', 'c.mp4']);
  });

  it('in the browser reports itself unavailable', async () => {
    await expect(
      new BrowserVideoCompressor().compress(fakeVideo('a.mp4', 1), MEDIUM_VIDEO_COMPRESSION),
    ).rejects.toThrow(COMPRESSION_UNAVAILABLE);
  });

  it('the fake reports its scripted progress and sizes', async () => {
    const progress: number[] = [];
    const compressor = new FakeVideoCompressor({ outputSize: 7, progress: [10, 60, 100] });
    const out = await compressor.compress(fakeVideo('a.mp4', 150), MEDIUM_VIDEO_COMPRESSION, (p) => progress.push(p));
    expect(progress).toEqual([10, 60, 100]);
    expect(out?.size).toBe(7);
    // A null size stands for a transcoder that gave no file; it answers null instead of rejecting.
    expect(
      await new FakeVideoCompressor({ outputSize: null }).compress(fakeVideo('a', 1), MEDIUM_VIDEO_COMPRESSION),
    ).toBeNull();
  });
});
