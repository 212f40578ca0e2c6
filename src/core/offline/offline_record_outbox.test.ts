/*
 * Exercises the record outbox end to end: changes are queued in an in-memory device database,
 * flushed through a signed-in Supabase client to a fake backend, and then checked on both sides.
 * The shared helpers queue a change, run one flush, or read the queue and the server's row, so a
 * test is usually queue, set a fault, flush, compare. Faults are registered on the backend before
 * the flush they should hit and are used up by count. Tests about overlapping work hold the
 * procedure call open, act, release it and flush again, because a running flush does not pick up
 * changes queued after it started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { OUTBOX_KEY, OfflineRecordOutbox } from './offline_record_outbox';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { OfflineMediaFiles } from './offline_media_files';
import { OfflineDatabase } from './offline_database';
import { MemoryFileStore } from '@platform/file_store';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { sessionOf } from '@core/auth/session_store';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

/**
 * Faults are aimed at this path alone, so a photo's storage upload still succeeds when the
 * procedure call that follows it is made to fail.
 */
const RPC = '/rest/v1/rpc/sync_my_logistics_record';
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

describe('record outbox', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let files: MemoryFileStore;
  let client: SupabaseClient;
  let owner: string;

  // Each test gets its own file store and its own signed-in client. The owner is taken from the
  // session, the same place `flush` looks, so queued rows and flushed rows belong to one user.
  beforeEach(async () => {
    files = new MemoryFileStore();
    OfflineMediaFiles.setFileStoreForTest(files);
    client = await signedInClient(backend(), 'driver@tovra.local', { write: 400, transfer: 400 });
    owner = sessionOf(client).userId!;
  });

  const ops = () => OfflineRecordOutbox.readAll(owner, 'eul');
  const flush = () => OfflineRecordOutbox.flush(client, 'eul');
  // A null record id makes `save` generate one and flag the operation as a create. The promise
  // resolves to that id, which later steps of a test use.
  const create = (data: JsonObject = { unit_number: 'DT-12' }) =>
    OfflineRecordOutbox.save(owner, 'eul', null, data, () => undefined);
  const edit = (id: string, data: JsonObject) => OfflineRecordOutbox.save(owner, 'eul', id, data, () => undefined);
  const serverRow = async (id: string) => (await control().records()).records.find((r) => r['id'] === id);

  /** Holds every procedure call until `release`, so a test can act while one is in flight. */
  function holdProcedureCalls() {
    // The promise executor runs synchronously, so `release` is already assigned when the helper
    // returns it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed. Taken afterwards it would be the mock itself, and calling
    // it would recurse.
    const original = client.rpc.bind(client);
    const entered = vi.fn();
    vi.spyOn(client, 'rpc').mockImplementation(((...args: Parameters<typeof client.rpc>) => {
      entered();
      const call = original(...args);
      // A Supabase query sends its request when it is awaited or chained, not when it is built.
      // Handing it back from the gate's callback therefore means the request leaves only after
      // `release`.
      const held = gate.then(() => call);
      // The outbox names the token the call goes with; the held call keeps it.
      return Object.assign(held, { setHeader: (name: string, value: string) => (call.setHeader(name, value), held) });
    }) as unknown as typeof client.rpc);
    // `entered` tells a test that the flush has reached the procedure call, so the operation is
    // already marked as sent and counted as in flight.
    return { release, entered };
  }

  describe('queueing', () => {
    it('an edit, its delivery and a refusal each write one outbox row, however long the outbox', async () => {
      const ids: string[] = [];
      // Created one after another so that queue order matches the order of `ids`; the refusal
      // further down relies on `ids[0]` being sent first.
      for (let i = 0; i < 30; i++) ids.push(await create({ unit_number: `DT-${i}` }));
      await flush();
      for (const id of ids) await edit(id, { unit_number: 'DT-99' });
      const writes = vi.spyOn(OfflineDatabase, 'writeRows');
      // Keeps the writes that touch an outbox key and counts all rows in each, puts and removes
      // together. A result of 1 thus also shows that nothing else was rewritten in that write.
      const outboxRows = () =>
        writes.mock.calls
          .filter(([, puts, removes]) =>
            [...puts.map(([key]) => key), ...removes].some((k) => k.startsWith(OUTBOX_KEY)),
          )
          .map(([, puts, removes]) => puts.length + removes.length);
      await edit(ids[0]!, { unit_number: 'DT-100' });
      expect(outboxRows()).toEqual([1]);
      // Forgets the calls counted so far but leaves the spy in place for the flush.
      writes.mockClear();
      // The single refusal hits the first edit of `ids[0]`. That gives 30 marks, 1 refusal and 29
      // removals, 60 writes in all. The second edit of `ids[0]` is skipped before it is marked, so
      // it adds none.
      await control().fault({ path: RPC, status: 400, count: 1 });
      await flush();
      // Each edit is marked as sent, then the refused one is marked refused and every other
      // record's edit removed: one row each time.
      expect(outboxRows()).toEqual(Array.from({ length: 60 }, () => 1));
      // Both edits of the refused record stay: the refused one, and the later one that may not
      // overtake it.
      expect((await ops()).map((op) => op['record_id'])).toEqual([ids[0], ids[0]]);
      writes.mockRestore();
    });

    it('chains a save after a save by its previous operation', async () => {
      const id = await create();
      await edit(id, { unit_number: 'DT-13' });
      const [first, second] = await ops();
      expect(first!['create']).toBe(true);
      expect(second!['previous_operation']).toBe(first!['id']);
      expect(second!['create']).toBe(false);
      // The device's own copy already shows the newest edit although nothing has been sent.
      expect((await OfflineRecordOutbox.snapshot(owner, 'eul', id))?.['unit_number']).toBe('DT-13');
    });

    it('queues changes of one record chained in one write, with a row of the owner alongside, or none of it', async () => {
      const id = crypto.randomUUID();
      const steps = [
        { action: 'save', data: { unit_number: 'DT-12' }, create: true },
        { action: 'photo', data: { file_path: `${id}/p.jpg` } },
        { action: 'submit', data: {} },
      ] as const;
      // A null value asks for the row to be removed, as the final read of `form_copy` confirms.
      const alongside = new Map([['form_copy', null]]);
      await OfflineDatabase.write(owner, 'form_copy', '{"unit":"DT-12"}');
      // Only the first call is rejected; later ones reach the real method. Installed after the
      // form copy was written, the spy counts nothing but the two enqueue attempts.
      const writes = vi
        .spyOn(OfflineDatabase, 'writeRows')
        .mockRejectedValueOnce(new SqliteDatabaseError('disk I/O error', 10));
      await expect(OfflineRecordOutbox.enqueueAll(owner, 'eul', id, steps, { alongside })).rejects.toThrow(
        'disk I/O error',
      );
      // The failed write must leave no trace on either side: no operation queued, and the form
      // copy still there for another attempt.
      expect(await ops()).toEqual([]);
      expect(await OfflineDatabase.read(owner, 'form_copy')).toBe('{"unit":"DT-12"}');

      const ids = await OfflineRecordOutbox.enqueueAll(owner, 'eul', id, steps, { alongside });
      // Two calls for two attempts: three operations and the removed row travel in one write each
      // time.
      expect(writes).toHaveBeenCalledTimes(2);
      expect((await ops()).map((op) => [op['id'], op['action'], op['create'], op['previous_operation']])).toEqual([
        [ids[0], 'save', true, null],
        [ids[1], 'photo', false, ids[0]],
        [ids[2], 'submit', false, ids[1]],
      ]);
      expect(await OfflineDatabase.read(owner, 'form_copy')).toBeNull();
      writes.mockRestore();
    });

    it('a delete after an unsent create removes the record and queues nothing, files included', async () => {
      const id = await create();
      await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      expect(files.files.size).toBe(1);
      // The server has not heard of this record, so there is nothing to delete there. The create,
      // the queued photo and the photo's file all go at once.
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
      expect(await ops()).toEqual([]);
      expect(files.files.size).toBe(0);
    });

    it('a delete after a delivered create is queued and removes the record on the server', async () => {
      const id = await create();
      await flush();
      expect(await serverRow(id)).toBeDefined();
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
      expect((await ops()).map((op) => op['action'])).toEqual(['delete']);
      // With `addStored` true both the passed row and the device's copy are candidates for the
      // list, and the queued delete hides both.
      expect(await OfflineRecordOutbox.overlay(owner, 'eul', [{ id }], true)).toEqual([]);
      await flush();
      expect(await serverRow(id)).toBeUndefined();
      expect(await OfflineRecordOutbox.snapshot(owner, 'eul', id)).toBeNull();
    });

    it('refuses to edit a record never seen online, but queues its delete', async () => {
      // An edit needs a copy of the record on the device to build on, and this id has none. A
      // delete needs no such copy, so it is accepted.
      await expect(edit('never-seen', { a: 1 })).rejects.toThrow(
        'Open this record online once before editing it offline.',
      );
      await OfflineRecordOutbox.enqueue(owner, 'eul', 'never-seen', 'delete', {});
      expect((await ops()).map((op) => op['action'])).toEqual(['delete']);
    });

    it('any new change replaces a submit that needs fixing', async () => {
      const id = await create();
      await flush();
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'submit', {});
      // Code P0001 on a submit means the record's content was rejected, which gives `needs_fix`
      // instead of `failed`.
      await control().fault({ path: RPC, count: 1, status: 400, body: { code: 'P0001', message: 'Unit is required' } });
      const result = await flush();
      expect(result.error).toBe('Unit is required');
      expect((await ops())[0]).toMatchObject({ state: 'needs_fix', error_code: 'P0001', retryable_transport: false });
      // A rejected submit must no longer make the record look as if its submission were under way.
      expect((await OfflineRecordOutbox.snapshot(owner, 'eul', id))?.['offline_submit_pending']).toBeUndefined();
      await edit(id, { unit_number: 'DT-14' });
      // The rejected submit is dropped, not kept ahead of the edit. Left in the queue it would
      // block the record, and the correction could not be sent.
      expect((await ops()).map((op) => op['action'])).toEqual(['save']);
    });

    it('removing an unsent photo queues nothing; removing an uploaded one queues the removal', async () => {
      const id = await create();
      await flush();
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete_photo', { file_path: path });
      // The photo was queued but no flush had tried it, so its operation and its file simply
      // disappear.
      expect(await ops()).toEqual([]);
      expect(files.files.size).toBe(0);

      const uploaded = await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'b.jpg');
      // The upload goes through and is noted as `uploaded`; the procedure call after it gets the
      // 503. The photo therefore stays pending with its file already on the server.
      await control().fault({ path: RPC, count: 1, status: 503 });
      await flush();
      expect((await ops())[0]).toMatchObject({ action: 'photo', uploaded: true, state: 'pending' });
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete_photo', { file_path: uploaded });
      // A 5xx may come after the photo was stored: its removal goes after it, not in its place.
      expect((await ops()).map((op) => op['action'])).toEqual(['photo', 'delete_photo']);
      await flush();
      expect(await ops()).toEqual([]);
      // The object itself must be gone from storage, not just its entry in the record's
      // attachments.
      const fetchObject = await fetch(`${backend().url}/storage/v1/object/sign/eul-attachments/${uploaded}?token=x`);
      expect(fetchObject.status).toBe(400);
      expect((await serverRow(id))?.['attachments']).toEqual([]);
    });

    it('keeps a create that is being sent when the record is deleted meanwhile, and deletes it after', async () => {
      const id = await create();
      const hold = holdProcedureCalls();
      const running = flush();
      await vi.waitFor(() => expect(hold.entered).toHaveBeenCalled());
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
      // The create is out and may be applied at any moment, so the delete is queued behind it.
      // Dropping both, as for an unsent create, could leave the record on the server.
      expect((await ops()).map((op) => op['action'])).toEqual(['save', 'delete']);
      hold.release();
      await running;
      vi.mocked(client.rpc).mockRestore();
      // The first flush works through the list it read at its start, which did not contain the
      // delete, so a second one is needed.
      await flush();
      expect(await ops()).toEqual([]);
      expect(await serverRow(id)).toBeUndefined();
    });

    it('keeps a photo that is being sent when it is removed meanwhile, and removes it after', async () => {
      const id = await create();
      await flush();
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      const hold = holdProcedureCalls();
      const running = flush();
      await vi.waitFor(() => expect(hold.entered).toHaveBeenCalled());
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete_photo', { file_path: path });
      // Same rule as for a create in flight: the removal waits behind the photo and does not
      // cancel it.
      expect((await ops()).map((op) => op['action'])).toEqual(['photo', 'delete_photo']);
      hold.release();
      await running;
      vi.mocked(client.rpc).mockRestore();
      await flush();
      expect(await ops()).toEqual([]);
      expect((await serverRow(id))?.['attachments']).toEqual([]);
      // Delivering the photo puts it in the saved list, and delivering the removal takes it out
      // again by its file path.
      expect(await OfflineRecordOutbox.savedPhotos(owner, 'eul')).toEqual([]);
    });

    it('builds photo paths only from plain ids', async () => {
      // The id becomes the folder part of the storage path. It is checked before the bytes are
      // stored, which is why no file is left behind.
      await expect(OfflineRecordOutbox.addPhoto(owner, 'eul', '../other', photo, 'a.jpg')).rejects.toThrow(
        'Invalid record id',
      );
      expect(files.files.size).toBe(0);
    });
  });

  describe('flushing', () => {
    it('delivers in order, remembers replies and keeps delivered photos viewable', async () => {
      const id = await create();
      await edit(id, { unit_number: 'DT-99' });
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'submit', {});
      const result = await flush();
      // Create, edit, photo and submit make four delivered operations; `retried` counts
      // deliveries, first attempts included.
      expect(result).toEqual({ error: null, remaining: 0, retried: 4 });
      expect(await serverRow(id)).toMatchObject({ unit_number: 'DT-99', status: 'submitted' });
      const saved = await OfflineRecordOutbox.savedPhotos(owner, 'eul');
      expect(saved).toHaveLength(1);
      expect(saved[0]).toMatchObject({ file_path: path, record_id: id });
      // The bytes come from the file kept on the device, which delivery hands over from the queued
      // operation to the saved photo.
      expect(await OfflineMediaFiles.load(saved[0]!, owner)).toEqual(photo);
      expect((await OfflineRecordOutbox.snapshot(owner, 'eul', id))?.['status']).toBe('submitted');
    });

    it('a refused change holds back its own record only', async () => {
      const a = await create({ unit_number: 'A' });
      const b = await create({ unit_number: 'B' });
      await control().fault({
        path: RPC,
        count: 1,
        status: 409,
        body: { code: 'PT409', message: 'Offline conflict: changed' },
      });
      // Queued behind the create of `a` that is about to be refused. It shows null as its state
      // afterwards because the flush passes over it without touching it.
      await edit(a, { unit_number: 'A2' });
      const result = await flush();
      expect(result.retried).toBe(1);
      expect(result.error).toBe('Offline conflict: changed');
      const left = await ops();
      expect(left.map((op) => [op['record_id'], op['state'] ?? null])).toEqual([
        [a, 'failed'],
        [a, null],
      ]);
      expect(await serverRow(b)).toBeDefined();
      // The first call resets the one failed operation to pending; the second finds none and
      // answers 0. The next flush then sends the create and the waiting edit in order.
      expect(await OfflineRecordOutbox.retryFailed(owner, 'eul')).toBe(1);
      expect(await OfflineRecordOutbox.retryFailed(owner, 'eul')).toBe(0);
      expect((await flush()).remaining).toBe(0);
      expect((await serverRow(a))?.['unit_number']).toBe('A2');
    });

    it.each([
      ['a 500', { status: 500 }],
      ['a reply for another operation', { status: 200, body: { id: 'x', offline_last_operation: 'y' } }],
      ['a dropped socket', { mode: 'drop' as const }],
      ['a hung call', { mode: 'hang' as const }],
    ])('stops at %s, keeping the work pending', async (_label, fault) => {
      const first = await create();
      const second = await create();
      // With one fault only, the second create would succeed if the flush went on. That both
      // remain proves that it stopped at the first.
      await control().fault({ path: RPC, count: 1, ...fault });
      const result = await flush();
      expect(result).toMatchObject({
        retried: 0,
        remaining: 2,
        error: 'No connection to the server yet. It will send by itself.',
      });
      const [a, b] = await ops();
      expect(a).toMatchObject({ record_id: first, state: 'pending', retryable_transport: true });
      expect(b!['state']).toBeUndefined();
      expect(b!['record_id']).toBe(second);
    });

    it('a reply lost after the server applied it is retried and counts once', async () => {
      const id = await create();
      await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      // With `after` the server applies the operation and then drops the connection. The first two
      // flushes each lose the reply to the create and stop there, so the photo is not tried until
      // the third.
      await control().fault({ path: RPC, count: 2, mode: 'drop', after: true });
      await flush();
      await flush();
      expect((await flush()).remaining).toBe(0);
      const { records, calls } = await control().records();
      expect(records).toHaveLength(1);
      expect(records[0]!['attachments']).toHaveLength(1);
      // The create arrived three times and was applied once; the photo went once.
      expect(Object.values(calls).sort()).toEqual([1, 3]);
      const uploads = (await control().requests()).filter((r) =>
        r.path.startsWith('/storage/v1/object/eul-attachments/'),
      );
      expect(uploads).toHaveLength(1);
    });

    it('a second flush of the same user and kind returns at once', async () => {
      await create();
      const hold = holdProcedureCalls();
      const running = flush();
      await vi.waitFor(() => expect(hold.entered).toHaveBeenCalled());
      // The running flush still has its one operation queued, so the refused second call reports 1
      // remaining, no error and nothing sent.
      expect(await flush()).toEqual({ error: null, remaining: 1, retried: 0 });
      hold.release();
      expect((await running).retried).toBe(1);
    });

    it('stops quietly when the account changes', async () => {
      await create();
      await create();
      const hold = holdProcedureCalls();
      const running = flush();
      await vi.waitFor(() => expect(hold.entered).toHaveBeenCalled());
      // The session ends while the first create is held. After the release the flush sees another
      // session state and leaves the loop without recording a result.
      await client.auth.signOut({ scope: 'local' });
      hold.release();
      const result = await running;
      expect(result.retried).toBe(0);
      const left = await AccountLocalStore.read(OUTBOX_KEY, owner);
      // Neither operation is marked pending or failed; both wait as they were for the same owner
      // to sign in again.
      expect(left.map((op) => op['state'] ?? null)).toEqual([null, null]);
    });

    it('reports a missing photo file as a failure of that record', async () => {
      const id = await create();
      await flush();
      await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
      // The operation still names its file, but the bytes are gone. Waiting cannot bring them
      // back, so this counts as a failure of the record and not as a connection problem.
      files.files.clear();
      const result = await flush();
      expect(result.error).toBe('Bad state: Photo is missing on this device; retained.');
      expect((await ops())[0]!['state']).toBe('failed');
    });
  });

  it('lays queued edits over server lists and hides records with a queued delete', async () => {
    const kept = await create({ unit_number: 'K' });
    const gone = await create({ unit_number: 'G' });
    await flush();
    await edit(kept, { unit_number: 'K2' });
    await OfflineRecordOutbox.enqueue(owner, 'eul', gone, 'delete', {});
    // Five faults are more than the two queued operations need. Both are refused and stay in the
    // queue as failed, and the list must still reflect them.
    await control().fault({ path: RPC, count: 5, status: 409, body: { code: 'PT409', message: 'conflict' } });
    await flush();
    const server = [
      { id: kept, unit_number: 'K', status: 'draft' },
      { id: gone, unit_number: 'G', status: 'draft' },
      { id: 'other', unit_number: 'O', status: 'verified' },
    ];
    // `addStored` is false, as beside a live answer. `kept` shows the queued value, `gone` is
    // hidden, and `other` passes through unchanged.
    const list = await OfflineRecordOutbox.overlay(owner, 'eul', server, false);
    expect(list.map((r) => [r['id'], r['unit_number'], r['offline_pending'] ?? false])).toEqual([
      [kept, 'K2', true],
      ['other', 'O', false],
    ]);
    // A list read while an edit waits does not overwrite that record's copy.
    await OfflineRecordOutbox.rememberAll(owner, 'eul', server);
    expect((await OfflineRecordOutbox.snapshot(owner, 'eul', kept))?.['unit_number']).toBe('K2');
  });

  it('a re-read of the same rows writes no copy again, and a changed row is merged over its copy', async () => {
    // The exact count matters at the end: 600 rows less the deleted one leaves 599 stored copies.
    const rows = Array.from({ length: 600 }, (_, i) => ({ id: `r${i}`, unit_number: `U${i}`, status: 'draft' }));
    await OfflineRecordOutbox.rememberAll(owner, 'eul', rows);
    const writes = vi.spyOn(OfflineDatabase, 'writeMany');
    const changed = vi.fn();
    const stop = AccountLocalStore.changes.subscribe(changed);
    try {
      // Spreading each row makes new objects with equal content, so the comparison has to be by
      // value; by identity all 600 would count as changed.
      await OfflineRecordOutbox.rememberAll(
        owner,
        'eul',
        rows.map((row) => ({ ...row })),
      );
      expect(writes).not.toHaveBeenCalled();
      expect(changed).not.toHaveBeenCalled();
      // A narrower row keeps the fields only the copy had; a deleted one drops its copy.
      await OfflineRecordOutbox.rememberAll(owner, 'eul', [
        { id: 'r1', status: 'submitted' },
        { id: 'r2', deleted: true },
        rows[3]!,
      ]);
      // One entry: `r1` changed, `r3` is as stored, and the deleted `r2` is not written through
      // `writeMany`.
      expect(writes.mock.calls.map(([, entries]) => [...(entries as Map<string, string>).keys()])).toEqual([
        ['offline_record_cache_eul/r1'],
      ]);
      expect(changed).toHaveBeenCalled();
    } finally {
      // Unsubscribing in `finally` keeps a failed expectation from leaving the listener attached
      // for later tests.
      stop();
      writes.mockRestore();
    }
    expect(await OfflineRecordOutbox.snapshot(owner, 'eul', 'r1')).toMatchObject({
      unit_number: 'U1',
      status: 'submitted',
    });
    expect(await OfflineRecordOutbox.snapshot(owner, 'eul', 'r2')).toBeNull();
    const merged = await OfflineRecordOutbox.overlay(owner, 'eul', [], true);
    expect(merged).toHaveLength(599);
  });

  it('the last copy of a record that one read lists twice is the one kept', async () => {
    await OfflineRecordOutbox.rememberAll(owner, 'eul', [{ id: 'r1', unit_number: 'U1', status: 'draft' }]);
    // Back to what is stored after a change earlier in the same batch: the stored copy stays as it was.
    await OfflineRecordOutbox.rememberAll(owner, 'eul', [
      { id: 'r1', unit_number: 'U1', status: 'submitted' },
      { id: 'r1', unit_number: 'U1', status: 'draft' },
    ]);
    // Comparing both rows only with the stored draft would write the submitted one and skip the
    // last as unchanged, leaving `submitted` behind.
    expect((await OfflineRecordOutbox.snapshot(owner, 'eul', 'r1'))?.['status']).toBe('draft');
  });

  it('repairs the submit states older builds stored', async () => {
    const base = { owner_id: owner, kind: 'eul', data: {}, create: false, created_at: '2026-01-01T00:00:00Z' };
    // The rows go straight into the store, past `enqueue`, so that they hold exactly these state
    // and code combinations.
    await AccountLocalStore.update(OUTBOX_KEY, owner, (list) => {
      list.push(
        { ...base, id: '1', record_id: 'r1', action: 'submit', state: 'failed', error_code: 'P0001' },
        {
          ...base,
          id: '2',
          record_id: 'r2',
          action: 'submit',
          state: 'failed',
          error: 'PostgrestException(message: x, code: P0001, details: y)',
        },
        { ...base, id: '3', record_id: 'r3', action: 'submit', state: 'needs_fix', error_code: 'PT409' },
        { ...base, id: '4', record_id: 'r4', action: 'submit', state: 'needs_fix', error: 'Offline conflict: stale' },
        { ...base, id: '5', record_id: 'r5', action: 'save', state: 'failed', error_code: 'P0001' },
        { ...base, id: '6', record_id: 'r6', action: 'submit', state: 'needs_fix', error_code: 'P0001' },
      );
    });
    const states = (await ops()).map((op) => op['state']);
    // Submits refused with P0001 become `needs_fix`, even where the code stands only in the error
    // text (row 2). Conflicts become `failed`, whether known by code (row 3) or by message (row
    // 4). The save in row 5 stays `failed`, and row 6 was right already.
    expect(states).toEqual(['needs_fix', 'needs_fix', 'failed', 'failed', 'failed', 'needs_fix']);
    // Read directly from the store, so matching states show that the repair was written back and
    // not merely applied to the answer.
    const stored = await AccountLocalStore.read(OUTBOX_KEY, owner);
    expect(stored.map((op) => op['state'])).toEqual(states);
  });
});
