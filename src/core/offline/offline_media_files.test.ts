/*
 * Checks that OfflineMediaFiles writes files into an owner's folder and gives back only what the
 * current or named account may touch. Each case starts with an empty in-memory store and nobody
 * signed in, then signs in when the account matters. Loading and discarding go through the same
 * path check, so a refused path shows up as null on load and as a file still present after
 * discard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { OfflineMediaFiles } from './offline_media_files';
import { MemoryFileStore } from '@platform/file_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';

const bytes = new Uint8Array([1, 2, 3]);

/**
 * Installs a new client each time with its own session, so nothing carries over from the previous
 * user; null means signed out.
 */
function signIn(userId: string | null) {
  const client = {} as SupabaseClient;
  sessionOf(client).set(userId ? ({ user: { id: userId }, access_token: 't' } as Session) : null);
  setAppSupabaseClient(client);
}

describe('offline media files', () => {
  let files: MemoryFileStore;
  beforeEach(() => {
    files = new MemoryFileStore();
    OfflineMediaFiles.setFileStoreForTest(files);
    signIn(null);
  });

  it("stashes each file under a new name in the owner's folder and loads it back", async () => {
    signIn('u1');
    const a = await OfflineMediaFiles.stash('u1', bytes);
    const b = await OfflineMediaFiles.stash('u1', bytes);
    expect(a).not.toBe(b);
    // The 36 characters are those of a UUID, 32 hex digits and 4 hyphens, followed by the fixed
    // .bin ending.
    for (const path of [a, b]) expect(path).toMatch(/^offline_media\/u1\/[0-9a-f-]{36}\.bin$/);
    expect(await OfflineMediaFiles.load({ bytes_path: a })).toEqual(bytes);
    await OfflineMediaFiles.discard({ bytes_path: a });
    expect(files.files.has(a)).toBe(false);
  });

  it('copies a picked file', async () => {
    signIn('u1');
    const path = await OfflineMediaFiles.stashFile('u1', new Blob([bytes]));
    expect(await OfflineMediaFiles.load({ bytes_path: path })).toEqual(bytes);
  });

  it.each([
    ['an absolute path', '/data/offline_media/u1/x.bin'],
    ['a parent reference', 'offline_media/u1/../../secrets.bin'],
    ['another folder', 'documents/x.bin'],
    ['an empty path', ''],
    ['a number', 42],
  ])('never reads or deletes %s, falling back to inline bytes', async (_label, path) => {
    // The store really holds files at the places these paths point to: "../../" climbs out of
    // offline_media/u1 and ends at secrets.bin.
    for (const name of ['/data/offline_media/u1/x.bin', 'secrets.bin', 'documents/x.bin']) files.files.set(name, bytes);
    expect(await OfflineMediaFiles.load({ bytes_path: path })).toBeNull();
    // A path that does not resolve is no error: load goes on to the inline base64 text, whose four
    // characters give three bytes.
    expect(await OfflineMediaFiles.load({ bytes_path: path, bytes: 'BAUG' })).toEqual(new Uint8Array([4, 5, 6]));
    await OfflineMediaFiles.discard({ bytes_path: path });
    // discard reports nothing when it refuses a path, so the count of files is what shows that
    // none was deleted.
    expect(files.files.size).toBe(3);
  });

  it("keeps a signed-in user out of another account's folder", async () => {
    // stash writes to the folder of the owner it is given without looking at the session, which
    // lets the case prepare a file of u2 while signed out.
    const theirs = await OfflineMediaFiles.stash('u2', bytes);
    signIn('u1');
    // No owner is named, so the signed-in u1 decides the folder and a path under u2 falls outside
    // it.
    expect(await OfflineMediaFiles.load({ bytes_path: theirs })).toBeNull();
    await OfflineMediaFiles.discard({ bytes_path: theirs });
    expect(files.files.has(theirs)).toBe(true);
    const mine = await OfflineMediaFiles.stash('u1', bytes);
    expect(await OfflineMediaFiles.load({ bytes_path: mine })).toEqual(bytes);
  });

  it('with nobody signed in, only the files of the account a caller names resolve', async () => {
    const path = await OfflineMediaFiles.stash('u1', bytes);
    expect(await OfflineMediaFiles.load({ bytes_path: path })).toBeNull();
    expect(await OfflineMediaFiles.loadBlob({ bytes_path: path })).toBeNull();
    await OfflineMediaFiles.discard({ bytes_path: path });
    // Naming an account does not widen access: u2 is compared with the folder in the path, which
    // belongs to u1.
    await OfflineMediaFiles.discard({ bytes_path: path }, 'u2');
    expect(files.files.has(path)).toBe(true);
    // A named owner takes the place of the session, so this works although nobody is signed in.
    expect(await OfflineMediaFiles.load({ bytes_path: path }, 'u1')).toEqual(bytes);
    await OfflineMediaFiles.discard({ bytes_path: path }, 'u1');
    expect(files.files.has(path)).toBe(false);
  });

  it('discard of a missing file does not fail', async () => {
    await expect(OfflineMediaFiles.discard({ bytes_path: 'offline_media/u1/gone.bin' })).resolves.toBeUndefined();
  });
});

describe('offline media files as blobs', () => {
  let files: MemoryFileStore;
  beforeEach(() => {
    files = new MemoryFileStore();
    OfflineMediaFiles.setFileStoreForTest(files);
    signIn(null);
  });

  it('copies a file of the store by path and a picked blob, reads both back lazily', async () => {
    signIn('u1');
    // This file lies outside offline_media. stashFile and sizeOf accept such a path, while
    // loadBlob refuses it further down, because only queue entries are held to the owner's folder.
    files.files.set('documents/walk.mp4', new Uint8Array([9, 8, 7, 6]));
    const copied = await OfflineMediaFiles.stashFile('u1', 'documents/walk.mp4');
    const written = await OfflineMediaFiles.stashFile('u1', new Blob([bytes]));
    expect(await OfflineMediaFiles.sizeOf('documents/walk.mp4')).toBe(4);
    // The copy is read back through its new path, inside the folder of u1.
    expect(new Uint8Array(await (await OfflineMediaFiles.loadBlob({ bytes_path: copied }))!.arrayBuffer())).toEqual(
      new Uint8Array([9, 8, 7, 6]),
    );
    expect(await OfflineMediaFiles.load({ bytes_path: written })).toEqual(bytes);
    expect(await OfflineMediaFiles.loadBlob({ bytes_path: 'documents/walk.mp4' })).toBeNull();
    expect((await OfflineMediaFiles.loadBlob({ bytes: 'BAUG' }))?.size).toBe(3);
  });

  it('refuses to stash a file that is not there', async () => {
    // stashFile checks that the source exists before copying, so the caller gets an error and not
    // the path of a file that was never written. sizeOf answers null for the same path.
    await expect(OfflineMediaFiles.stashFile('u1', 'documents/gone.mp4')).rejects.toThrow('File not found');
    expect(await OfflineMediaFiles.sizeOf('documents/gone.mp4')).toBeNull();
  });
});
