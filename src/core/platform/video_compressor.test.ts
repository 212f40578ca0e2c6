import { describe, expect, it, vi } from 'vitest';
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
  type VideoEditorPlugin,
} from './video_compressor';

function fakeEditor(
  progress: number[],
  output: { path: string; size: number } | null = { path: '/cache/out.mp4', size: 42 },
) {
  let listener: ((info: { progress: number }) => void) | null = null;
  const removed = vi.fn(async () => undefined);
  const editor = {
    addListener: vi.fn(async (_event: 'transcodeProgress', next: (info: { progress: number }) => void) => {
      listener = next;
      return { remove: removed };
    }),
    edit: vi.fn(async (_request: Parameters<VideoEditorPlugin['edit']>[0]) => {
      for (const value of progress) listener?.({ progress: value });
      return { file: output ? { name: 'out.mp4', ...output } : (undefined as never) };
    }),
  } satisfies VideoEditorPlugin;
  return { editor, removed };
}

describe('DeviceVideoCompressor', () => {
  it('transcodes the staged file at medium height and 30 fps without trimming, progress in percent', async () => {
    const files = new MemoryFileStore();
    const { editor, removed } = fakeEditor([0, 0.254, 1]);
    const readOutput = vi.fn(async () => new Blob([new Uint8Array(3)]));
    const compressor = new DeviceVideoCompressor(editor, files, readOutput);
    const progress: number[] = [];
    const result = await compressor.compress(fakeVideo('clip.MOV', 150), MEDIUM_VIDEO_COMPRESSION, (p) =>
      progress.push(p),
    );
    const request = editor.edit.mock.calls[0]![0];
    expect(request.path).toMatch(/^file:\/\/\/memory\/video-compress\/[0-9a-f-]+\.mov$/);
    expect(request.trim).toBeUndefined();
    expect(request.transcode).toEqual({ height: 480, keepAspectRatio: true, fps: 30 });
    expect(progress).toEqual([0, 25, 100]);
    expect(readOutput).toHaveBeenCalledWith('/cache/out.mp4');
    expect(result).toMatchObject({ name: 'clip.mp4', size: 42 });
    // The stage is gone and the listener removed.
    expect(files.files.size).toBe(0);
    expect(removed).toHaveBeenCalled();
  });

  it('answers null when the editor names no file, and cleans up after a failure', async () => {
    const files = new MemoryFileStore();
    const { editor } = fakeEditor([], null);
    const compressor = new DeviceVideoCompressor(editor, files, vi.fn());
    expect(await compressor.compress(fakeVideo('a.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).toBeNull();
    editor.edit.mockRejectedValueOnce(new Error('codec busy'));
    await expect(compressor.compress(fakeVideo('a.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).rejects.toThrow('codec busy');
    expect(files.files.size).toBe(0);
  });
});

describe('the device output', () => {
  it('is saved into the store by copying the editor file, not through its Blob', async () => {
    const { editor } = fakeEditor([], { path: '/cache/out.mp4', size: 9 });
    const copyOutput = vi.fn(async () => undefined);
    const readOutput = vi.fn(async () => new Blob([new Uint8Array(3)]));
    const compressor = new DeviceVideoCompressor(editor, new MemoryFileStore(), readOutput, copyOutput);
    const out = await compressor.compress(fakeVideo('a.mp4', 20), MEDIUM_VIDEO_COMPRESSION);
    await out!.saveTo!('documents/inspection_video_u_1.mp4');
    expect(copyOutput).toHaveBeenCalledWith('/cache/out.mp4', 'documents/inspection_video_u_1.mp4');
  });
});

describe('one compression at a time', () => {
  it('is one compressor for the whole app', () => {
    expect(createVideoCompressor()).toBe(createVideoCompressor());
  });

  it('refuses a second call at once while the first runs, and takes the next one after it', async () => {
    let release!: () => void;
    const compressor = new FakeVideoCompressor({ outputSize: 40 }, new Promise<void>((done) => (release = done)));
    const first = compressor.compress(fakeVideo('a.mp4', 150), MEDIUM_VIDEO_COMPRESSION);
    await expect(compressor.compress(fakeVideo('b.mp4', 1), MEDIUM_VIDEO_COMPRESSION)).rejects.toThrow(
      COMPRESSION_BUSY,
    );
    release();
    expect((await first)?.size).toBe(40);
    expect((await compressor.compress(fakeVideo('c.mp4', 1), MEDIUM_VIDEO_COMPRESSION))?.size).toBe(40);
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
    expect(
      await new FakeVideoCompressor({ outputSize: null }).compress(fakeVideo('a', 1), MEDIUM_VIDEO_COMPRESSION),
    ).toBeNull();
  });
});
