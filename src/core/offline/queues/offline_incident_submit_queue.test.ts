/*
 * Checks which files disappear when an incident job is removed, given the media paths its payload
 * lists. An in-memory store that resolves dot segments stands behind `OfflineWorkFiles`, so a path
 * climbing out of the owner's folder would really hit its target. Each table case seeds the same
 * files, queues one job, removes it and compares file names before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@platform/file_store';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { OfflineIncidentSubmitQueue } from './offline_incident_submit_queue';
import { OfflineWorkFiles } from './offline_work_files';

const U = 'user-1';

/** Resolves paths the way a real file system would, so a path that climbs out reaches the file it names. */
class FileSystemLike extends MemoryFileStore {
  /**
   * Reduces each spelling of a path to one key: "/memory/incident-pending/user-1/../../secrets.db"
   * loses its "/memory/" prefix, then two folders, and becomes "secrets.db".
   */
  private real(path: string): string {
    let text = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
    if (text.startsWith('/memory/')) text = text.slice('/memory/'.length);
    const out: string[] = [];
    for (const part of text.split('/')) {
      // Popping an empty list does nothing, so extra climbs stop at the root.
      if (part === '..') out.pop();
      else if (part !== '' && part !== '.') out.push(part);
    }
    return out.join('/');
  }
  /**
   * Write, exists and delete must all resolve alike, or a check and the deletion after it could
   * look at different files.
   */
  override async write(path: string, data: Uint8Array) {
    return super.write(this.real(path), data);
  }
  override async exists(path: string) {
    return super.exists(this.real(path));
  }
  override async delete(path: string) {
    return super.delete(this.real(path));
  }
}
const bytes = new Uint8Array([1]);

describe('incident queue removal', () => {
  useMemoryOfflineDatabase();
  let files: FileSystemLike;
  beforeEach(() => {
    files = new FileSystemLike();
    OfflineWorkFiles.setFileStoreForTest(files);
  });

  // Files that must outlive every case; "user-1-other" would be caught by a bare prefix test on
  // "user-1".
  const kept = [
    'incident-pending/user-2/theirs.jpg',
    'offline_media/user-1/x.bin',
    'incident-pending/user-1-other/x.jpg',
    'secrets.db',
  ];

  // Columns are the label, the path put in the payload, and the one file expected to go, or null
  // when nothing may be deleted.
  it.each([
    ['a relative path', 'incident-pending/user-1/a.jpg', 'incident-pending/user-1/a.jpg'],
    ['a nested relative path', 'incident-pending/user-1/job/0_a.jpg', 'incident-pending/user-1/job/0_a.jpg'],
    ['an absolute path inside the folder', '/memory/incident-pending/user-1/a.jpg', 'incident-pending/user-1/a.jpg'],
    [
      'a file address, percent-decoded',
      'file:///memory/incident-pending/user-1/a%20b.jpg',
      'incident-pending/user-1/a b.jpg',
    ],
    ['a dot segment that stays inside', 'incident-pending/user-1/./job/../a.jpg', 'incident-pending/user-1/a.jpg'],
    ["another owner's folder", 'incident-pending/user-2/theirs.jpg', null],
    ['a climb out of the folder', 'incident-pending/user-1/../user-2/theirs.jpg', null],
    ['an absolute climb out', '/memory/incident-pending/user-1/../../secrets.db', null],
    ['an encoded climb out', 'file:///memory/incident-pending/user-1/%2e%2e/%2e%2e/secrets.db', null],
    ['an encoded slash climbing out', 'file:///memory/incident-pending/user-1/..%2F..%2Fsecrets.db', null],
    ['a sibling folder sharing the prefix', 'incident-pending/user-1-other/x.jpg', null],
    ['the folder itself', 'incident-pending/user-1', null],
    ['a path outside the app', '/etc/passwd', null],
    ['a file of another store', 'offline_media/user-1/x.bin', null],
    ['a leading climb', '../incident-pending/user-1/a.jpg', null],
  ])('%s', async (_label, path, deleted) => {
    for (const name of [
      ...kept,
      'incident-pending/user-1/a.jpg',
      'incident-pending/user-1/a b.jpg',
      'incident-pending/user-1/job/0_a.jpg',
    ]) {
      await files.write(name, bytes);
    }
    const before = new Set(files.files.keys());
    await OfflineIncidentSubmitQueue.enqueue({ _media: [{ path }] }, 'job-1', U);
    await OfflineIncidentSubmitQueue.remove('job-1', U);
    // The job goes even when its path is refused; only the file deletion depends on the path.
    expect(await OfflineIncidentSubmitQueue.readAll({ userId: U })).toEqual([]);
    // Comparing the whole set of names also exposes a deletion nobody expected.
    const gone = [...before].filter((name) => !files.files.has(name));
    expect(gone).toEqual(deleted === null ? [] : [deleted]);
  });

  it('deletes every listed copy of the removed job only, and ignores odd media entries', async () => {
    for (const name of ['a.jpg', 'b.mp4', 'other.jpg']) await files.write(`incident-pending/${U}/${name}`, bytes);
    // The bare string names a file that exists, so reading it as a path would delete job-2's copy.
    // The missing file comes before b.mp4 to show that the loop carries on past it.
    await OfflineIncidentSubmitQueue.enqueue(
      {
        _media: [
          { path: `incident-pending/${U}/a.jpg` },
          'incident-pending/user-1/other.jpg',
          { path: 42 },
          { path: `incident-pending/${U}/missing.jpg` },
          { path: `incident-pending/${U}/b.mp4` },
        ],
      },
      'job-1',
      U,
    );
    await OfflineIncidentSubmitQueue.enqueue({ _media: [{ path: `incident-pending/${U}/other.jpg` }] }, 'job-2', U);
    await OfflineIncidentSubmitQueue.remove('job-1', U);
    expect([...files.files.keys()]).toEqual([`incident-pending/${U}/other.jpg`]);
    expect((await OfflineIncidentSubmitQueue.readAll({ userId: U })).map((job) => job.id)).toEqual(['job-2']);
  });
});
