/*
 * Checks that queued work survives two kinds of lost acknowledgement: the device failing to store
 * the result, and the network dropping the reply. Each test delivers a record first, queues a
 * change to it, breaks one flush, then requires a later flush to empty the queue. The final
 * assertions read the fake backend's rows, so an empty outbox alone is not enough to pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionOf } from '@core/auth/session_store';
import { MemoryFileStore } from '@platform/file_store';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';
import { OfflineMediaFiles } from './offline_media_files';
import { OfflineRecordOutbox } from './offline_record_outbox';

// The device's own store failing while work is delivered: the server's copy and the device's
// must still end up as one, and nothing may read as refused by the server.
describe('a device store failure during delivery', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // Keeps a spy from leaking into the next test when an assertion fails before the restore inside
  // the test body.
  afterEach(() => vi.restoreAllMocks());

  it('leaves a record operation the server applied waiting, and the next flush settles it once', async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    const client = await signedInClient(backend(), 'driver@tovra.local');
    const owner = sessionOf(client).userId!;
    const id = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: 'U1' }, () => undefined);
    await OfflineRecordOutbox.flush(client, 'eul');
    await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
    // Rejects a single call, set up after the creation was delivered so that it hits the delete's
    // flush.
    vi.spyOn(OfflineRecordOutbox, 'remember').mockRejectedValueOnce(new SqliteDatabaseError('disk I/O error', 10));

    await OfflineRecordOutbox.flush(client, 'eul');
    const [left] = await OfflineRecordOutbox.readAll(owner, 'eul');
    // Still pending, not failed: the error came from the device, so the operation must stay
    // eligible for sending.
    expect(left).toMatchObject({ action: 'delete', state: 'pending' });

    vi.restoreAllMocks();
    expect((await OfflineRecordOutbox.flush(client, 'eul')).remaining).toBe(0);
    const { records, calls } = await control().records();
    expect(records.some((row) => row['id'] === id)).toBe(false);
    // Calls are counted under the operation's id. Two means the retry reused the same id: one call
    // whose result was not stored, and one that settled it.
    expect(calls[String(left!['id'])]).toBe(2);
  });
});

describe('work queued after a send that got no answer', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  const SYNC = '/rest/v1/rpc/sync_my_logistics_record';

  it.each([
    ['a delete of the record', 'delete'],
    ['a removal of the photo', 'delete_photo'],
  ] as const)('%s follows the unanswered send instead of replacing it', async (_name, action) => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    const client = await signedInClient(backend(), 'driver@tovra.local');
    const owner = sessionOf(client).userId!;
    const id = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: 'U1' }, () => undefined);
    await OfflineRecordOutbox.flush(client, 'eul');
    const path =
      action === 'delete'
        ? null
        : await OfflineRecordOutbox.addPhoto(owner, 'eul', id, new Uint8Array([0xff, 0xd8, 1]), 'p.jpg');
    // Gives the delete case an unanswered edit to follow; in the other case the photo added above
    // plays that part.
    if (action === 'delete') await OfflineRecordOutbox.save(owner, 'eul', id, { unit_number: 'U2' }, () => undefined);
    // The server applies the change; its answer never comes back.
    await control().fault({ path: SYNC, count: 1, mode: 'drop', after: true });
    // Awaited without a catch, so a dropped answer must not make flush reject.
    await OfflineRecordOutbox.flush(client, 'eul');

    await OfflineRecordOutbox.enqueue(owner, 'eul', id, action, action === 'delete' ? {} : { file_path: path });
    // One flush has to settle both the unanswered change and the operation queued behind it.
    expect((await OfflineRecordOutbox.flush(client, 'eul')).remaining).toBe(0);
    const row = (await control().records()).records.find((record) => record['id'] === id);
    // If the new operation had simply replaced the unanswered one, the row or its attachment could
    // remain here.
    if (action === 'delete') expect(row).toBeUndefined();
    else expect(row?.['attachments']).toEqual([]);
  });
});
