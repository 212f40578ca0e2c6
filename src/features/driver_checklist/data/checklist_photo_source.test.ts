/*
 * Checks which staged photo URIs can be read for a given owner, using an in-memory file store in
 * place of the device. Each test starts with the same four files: one that may be read and three
 * that must be refused for their place or their size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@core/error/error_text';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { MemoryFileStore } from '@platform/file_store';
import { readStagedChecklistPhoto } from './checklist_photo_source';

const OWNER = 'user-1';

describe('readStagedChecklistPhoto', () => {
  beforeEach(async () => {
    // The store is installed before the files are written, and the reader then finds them through
    // OfflineWorkFiles.
    const files = new MemoryFileStore();
    OfflineWorkFiles.setFileStoreForTest(files);
    await files.write(`offline-operations/${OWNER}/photos/a.png`, new Uint8Array([1, 2, 3]));
    await files.write(`offline-operations/${OWNER}/photos/nested/b.png`, new Uint8Array([4]));
    // This file and the nested one hold bytes, so their refusal cannot be put down to an empty
    // photo.
    await files.write('offline-operations/user-2/photos/c.png', new Uint8Array([5]));
    await files.write(`offline-operations/${OWNER}/photos/empty.png`, new Uint8Array());
  });
  // The store is shared module state; clearing it keeps these files out of other tests.
  afterEach(() => OfflineWorkFiles.setFileStoreForTest(null));

  it("reads a photo staged in the owner's folder", async () => {
    const blob = await readStagedChecklistPhoto(`file:///memory/offline-operations/${OWNER}/photos/a.png`, OWNER);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // The last case uses the very URI that the test above reads with success, so only the null owner
  // can cause the refusal.
  it.each([
    ["another account's folder", 'file:///memory/offline-operations/user-2/photos/c.png', OWNER],
    ['a climb out of the folder', `file:///memory/offline-operations/${OWNER}/photos/../../user-2/photos/c.png`, OWNER],
    ['an encoded climb', `file:///memory/offline-operations/${OWNER}/photos/%2E%2E/%2E%2E/user-2/photos/c.png`, OWNER],
    ['a file below the folder', `file:///memory/offline-operations/${OWNER}/photos/nested/b.png`, OWNER],
    ['a path outside the store', 'file:///etc/passwd', OWNER],
    ['a missing file', `file:///memory/offline-operations/${OWNER}/photos/gone.png`, OWNER],
    ['an empty file', `file:///memory/offline-operations/${OWNER}/photos/empty.png`, OWNER],
    ['nobody signed in', `file:///memory/offline-operations/${OWNER}/photos/a.png`, null],
  ])('refuses %s', async (_, uri, owner) => {
    // Only the StateError prefix is compared, since the cases fail at different checks with
    // different messages.
    await expect(readStagedChecklistPhoto(uri, owner)).rejects.toSatisfy((error) =>
      errorText(error).startsWith('Bad state: '),
    );
  });
});
