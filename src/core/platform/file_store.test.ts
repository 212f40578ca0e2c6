/*
 * Tests two stores of offline files. In the first block the platform check is forced to native, so
 * createFileStore returns the device store and the mocked plugin records its calls. The second
 * block builds the in-memory store directly and checks that its Blobs do not share bytes with the
 * stored file.
 */
import type * as FilesystemModule from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(),
  appendFile: vi.fn(),
  copy: vi.fn(),
  mkdir: vi.fn(),
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof FilesystemModule>()),
  Filesystem: plugins,
}));
vi.mock('./platform_kind', () => ({ isNativePlatform: () => true }));

import { Directory } from '@capacitor/filesystem';
import { createFileStore } from './file_store';

const MIB = 1024 * 1024;

describe('files of offline work on the device', () => {
  afterEach(() => vi.clearAllMocks());

  it('writes a large blob in bridge-sized pieces, never as one base64 text', async () => {
    // With pieces of 1 MiB, 2.5 MiB takes one write that creates the file and two appends, the
    // last one of half a MiB.
    const blob = new Blob([new Uint8Array(2.5 * MIB).fill(7)]);
    await createFileStore().writeBlob('offline_media/u1/v.bin', blob);
    expect(plugins.writeFile).toHaveBeenCalledTimes(1);
    expect(plugins.writeFile.mock.calls[0]![0]).toMatchObject({
      path: 'offline_media/u1/v.bin',
      directory: Directory.Data,
      recursive: true,
    });
    expect(plugins.appendFile).toHaveBeenCalledTimes(2);
    // atob gives one character per byte, so these lengths count the decoded bytes, not the longer
    // base64 text.
    const pieces = [plugins.writeFile, plugins.appendFile].flatMap((fn) =>
      fn.mock.calls.map((call) => atob((call[0] as { data: string }).data).length),
    );
    expect(pieces).toEqual([MIB, MIB, MIB / 2]);
  });

  it('copies inside the data folder, its target folder made first', async () => {
    // The store ignores a failed mkdir, since the folder may already exist; the copy must still
    // run.
    plugins.mkdir.mockRejectedValue(new Error('Directory exists'));
    await createFileStore().copy('documents/walk.mp4', 'offline_media/u1/v.bin');
    expect(plugins.mkdir).toHaveBeenCalledWith({
      path: 'offline_media/u1',
      directory: Directory.Data,
      recursive: true,
    });
    expect(plugins.copy).toHaveBeenCalledWith({
      from: 'documents/walk.mp4',
      to: 'offline_media/u1/v.bin',
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  });
});

describe('files of offline work in memory', () => {
  it('a Blob read holds its own bytes: later writes of the file never change it', async () => {
    const { MemoryFileStore } = await import('./file_store');
    const store = new MemoryFileStore();
    await store.write('a/video.mp4', new Uint8Array([1, 2, 3]));
    const blob = await store.readBlob('a/video.mp4');
    // The stored array is first changed in place, then replaced by writeBlob. The Blob must
    // survive both, which it does because it copied the bytes when it was made.
    store.files.get('a/video.mp4')!.fill(9);
    await store.writeBlob('a/video.mp4', new Blob([new Uint8Array([7])]));
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await store.readBlob('missing')).toBeNull();
  });
});
