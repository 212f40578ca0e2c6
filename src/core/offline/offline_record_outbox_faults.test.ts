/*
 * Drives the record outbox against a fake backend that fails in chosen ways, then compares what
 * the server holds with what was queued. The first suite mirrors each queued operation in a map
 * while seeded random faults hit the flushes, and checks the server's rows against that map at the
 * end. The second aims single faults at narrow moments: a user switch as a request takes its
 * token, and a change applied whose answer is lost. In both, work enters through save, addPhoto or
 * enqueue under an owner id and leaves through flush, which takes the signed-in client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { OfflineRecordOutbox } from './offline_record_outbox';
import { OfflineDatabase } from './offline_database';
import { OfflineMediaFiles } from './offline_media_files';
import { MemoryFileStore } from '@platform/file_store';
import { MemorySecretStorage } from '@platform/secure_storage';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { initSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import type { Fault } from '../../test_support/backend_control';
import { signedInClient, switchUser, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';
import { beforeTokenRead } from '../../test_support/token_read_hook';

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number) {
  // The closure advances its own seed on each call. The unsigned shift before dividing by 2^32
  // keeps results in [0, 1), so Math.floor(next() * length) is a valid index for a non-empty
  // array.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('record outbox under a flaky network', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();

  it('delivers 200 operations over 20 records exactly once and in order', { timeout: 120_000 }, async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    const client = await signedInClient(backend(), 'driver@tovra.local', { write: 250, transfer: 250 });
    const owner = sessionOf(client).userId!;
    const next = random(20261221);
    // The model of what the server must end up with, keyed by record id. Null marks a deleted
    // record, which must be absent from the server rather than merely empty.
    const expected = new Map<string, { unit_number: string; n: number; photos: number } | null>();

    // Entries with after: true lose the answer once the request has been applied, so the retry
    // meets work that is already done; the others fail without that. The count is left out because
    // flushOnce adds it.
    const faults: Omit<Fault, 'count'>[] = [
      { path: '/rest/v1/rpc/sync_my_logistics_record', status: 500 },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'drop' },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'drop', after: true },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'hang' },
      { path: '/storage/v1/object/eul-attachments/*', mode: 'drop', after: true },
      { path: '/storage/v1/object/eul-attachments/*', status: 503 },
    ];
    // Arms one random fault, flushes, then clears what is left. A draw of 0.5 gives index 3, the
    // hanging call. Without the clearing, a storage fault armed for a flush that uploads no photo
    // would linger into later flushes.
    const flushOnce = async () => {
      await control().fault({ count: 1, ...faults[Math.floor(next() * faults.length)]! });
      const result = await OfflineRecordOutbox.flush(client, 'eul');
      await fetch(`${backend().url}/__control/faults`, { method: 'DELETE' });
      return result;
    };

    let queued = 0;
    // A null id asks for a new record, and save returns the id that later operations must use.
    // These 20 creations count towards the 200 operations.
    for (let i = 0; i < 20; i++) {
      const id = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: `U${i}`, n: 0 }, () => undefined);
      expected.set(id, { unit_number: `U${i}`, n: 0, photos: 0 });
      queued++;
    }
    while (queued < 200) {
      // Deleted records are filtered out, so the test never queues an operation after a record's
      // delete.
      const live = [...expected].filter(([, state]) => state !== null);
      const [id, state] = live[Math.floor(next() * live.length)]!;
      const roll = next();
      // Splits the draws into about 80% edits, 15% photos and 5% deletes; a roll of 0.83 adds a
      // photo.
      if (roll < 0.8) {
        // Each edit raises n and rebuilds the unit number from the part before the dash, so "U7-3"
        // becomes "U7-4" and not "U7-3-4". An edit delivered out of order would therefore leave an
        // older n on the server.
        const n = state!.n + 1;
        await OfflineRecordOutbox.save(
          owner,
          'eul',
          id,
          { unit_number: `${state!.unit_number.split('-')[0]}-${n}`, n },
          () => undefined,
        );
        expected.set(id, { ...state!, unit_number: `${state!.unit_number.split('-')[0]}-${n}`, n });
      } else if (roll < 0.95) {
        // The counter as third byte makes each photo's content different; it stays below 200 here,
        // so it fits in a byte.
        await OfflineRecordOutbox.addPhoto(owner, 'eul', id, new Uint8Array([0xff, 0xd8, queued]), `p${queued}.jpg`);
        expected.set(id, { ...state!, photos: state!.photos + 1 });
      } else {
        await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
        expected.set(id, null);
      }
      queued++;
      // Flushing at 25, 50 and so on up to 200 mixes delivery with queuing, so new operations can
      // land behind ones whose send has just failed.
      if (queued % 25 === 0) await flushOnce();
    }

    // Each round still carries a fault, so draining takes repeated tries. The cap of 400 ends the
    // loop even if the queue never empties.
    for (let round = 0; round < 400; round++) {
      const result = await flushOnce();
      if (result.remaining === 0) break;
    }
    const left = await OfflineRecordOutbox.readAll(owner, 'eul');
    // Network trouble must not turn an operation into a permanent failure. Anything still waiting
    // is acceptable here, provided the single flush without an armed fault below clears it.
    expect(left.filter((op) => op['state'] === 'failed' || op['state'] === 'needs_fix')).toEqual([]);
    if (left.length > 0) expect((await OfflineRecordOutbox.flush(client, 'eul')).remaining).toBe(0);

    const { records } = await control().records();
    const onServer = new Map(records.map((row) => [String(row['id']), row]));
    for (const [id, state] of expected) {
      if (state === null) {
        expect(onServer.has(id)).toBe(false);
        continue;
      }
      const row = onServer.get(id);
      expect(row).toMatchObject({ unit_number: state.unit_number, n: state.n });
      // A photo attached twice by a retry would make this count too high, and a lost one too low.
      expect((row!['attachments'] as unknown[]).length).toBe(state.photos);
    }
  });
});

const RPC = 'sync_my_logistics_record';
const DRIVER = 'driver@tovra.local';
const OTHER_DRIVER = '09171234567@employee.tovra.local';
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);

describe('record outbox at the edges of a send', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();

  /** A phone whose app can be killed the moment the backend has applied a procedure call. */
  async function phone() {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    const device = { killAfterApply: false };
    const client: SupabaseClient = await initSupabaseClient({
      url: backend().url,
      anonKey: backend().anonKey,
      storage: new MemorySecretStorage(),
      autoRefreshToken: false,
      httpLimits: { write: 400, transfer: 400 },
      inner: async (input, init) => {
        // Decided before the request leaves, and only for the procedure call, so sign-in and
        // uploads pass through untouched.
        const kill = device.killAfterApply && String(input instanceof Request ? input.url : input).includes(RPC);
        const response = await fetch(input, init);
        if (!kill) return response;
        await response.arrayBuffer();
        // Dead before it hears back: nothing more reaches the device's store.
        device.killAfterApply = false;
        // Stays in force for every later write until restart puts the real method back, so the
        // outbox cannot record how the send ended.
        vi.spyOn(OfflineDatabase, 'writeRows').mockRejectedValue(new SqliteDatabaseError('the app was killed', 10));
        throw new TypeError('fetch failed');
      },
    });
    const signIn = async (email: string) => {
      await switchUser(client, email);
      return sessionOf(client).userId!;
    };
    const owner = await signIn(DRIVER);
    /** Started again: writes go through, and everything held in memory is read anew. */
    const restart = () => {
      // The optional call matters because writeRows is only a mock after a kill; in the 500 case
      // there is nothing to restore.
      vi.mocked(OfflineDatabase.writeRows).mockRestore?.();
      OfflineDatabase.configureForTest({});
    };
    const flush = () => OfflineRecordOutbox.flush(client, 'eul');
    const record = async (id: string) => (await control().records()).records.find((row) => row['id'] === id);
    return { client, device, owner, signIn, restart, flush, record };
  }

  const ops = (owner: string) => OfflineRecordOutbox.readAll(owner, 'eul');

  it.each([
    ['a new log (its procedure call)', false],
    ['a photo (its upload)', true],
  ])('sends %s under its owner, though another user signs in as the request takes its token', async (_, byPhoto) => {
    const { client, owner, signIn, flush, record } = await phone();
    const id = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: 'DT-1' }, () => undefined);
    // The record goes up first, leaving the photo as the only work for the hooked flush.
    if (byPhoto) {
      await flush();
      await OfflineRecordOutbox.addPhoto(owner, 'eul', id, photo, 'a.jpg');
    }
    const hook = beforeTokenRead(client, 1, () => signIn(OTHER_DRIVER));
    await flush();
    // Proves the switch really happened during the flush; otherwise the ownership checks could
    // pass without testing anything.
    expect(hook.landed()).toBe(true);
    // At this point the record may or may not have reached the server. A missing row falls back to
    // the owner and passes, since only a row under the other user is wrong.
    const other = sessionOf(client).userId!;
    expect(other).not.toBe(owner);
    const objects = () => [...backend().state.objects.values()];
    // Nothing went under the user who signed in meanwhile.
    expect((await record(id))?.['user_id'] ?? owner).toBe(owner);
    expect(objects().filter((object) => object.owner !== owner)).toEqual([]);

    await signIn(DRIVER);
    await flush();
    expect(await ops(owner)).toEqual([]);
    expect(await record(id)).toMatchObject({ user_id: owner, unit_number: 'DT-1' });
    expect(((await record(id))?.['attachments'] as unknown[]).length).toBe(byPhoto ? 1 : 0);
    expect(objects().map((object) => object.owner)).toEqual(byPhoto ? [owner] : []);
  });

  it.each([
    ['the app is killed before it hears back', 'killed'],
    ['the answer is a 500', 'status'],
  ] as const)(
    'a change the backend applied while %s is followed, not replaced, by the next change of its record',
    async (_, fault) => {
      const { device, owner, restart, flush, record } = await phone();
      // Both variants end with the change applied and the device not told so; they differ in
      // whether the device's store can still be written.
      const arm = async () => {
        if (fault === 'killed') device.killAfterApply = true;
        else await control().fault({ path: `/rest/v1/rpc/${RPC}`, count: 1, status: 500, after: true });
      };
      const send = async () => {
        // The rejection is swallowed because a flush may throw when the store refuses writes, and
        // the restart must follow regardless.
        await flush().catch(() => null);
        restart();
      };

      // A new log sent, then deleted: the server must not keep it.
      const created = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: 'DT-1' }, () => undefined);
      await arm();
      await send();
      expect((await record(created))?.['unit_number']).toBe('DT-1');
      // The outbox still lacks confirmation of the creation. Cancelling it against this delete
      // would empty the queue but leave the record on the server.
      await OfflineRecordOutbox.enqueue(owner, 'eul', created, 'delete', {});
      await flush();
      expect(await ops(owner)).toEqual([]);
      expect(await record(created)).toBeUndefined();

      // A photo sent, then taken out: the server must not keep it either.
      const kept = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: 'DT-2' }, () => undefined);
      await flush();
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', kept, photo, 'a.jpg');
      await arm();
      await send();
      expect((await record(kept))?.['attachments']).toHaveLength(1);
      // The path returned by addPhoto names the photo to remove, even though the device never
      // heard that it was attached.
      await OfflineRecordOutbox.enqueue(owner, 'eul', kept, 'delete_photo', { file_path: path });
      await flush();
      expect(await ops(owner)).toEqual([]);
      expect((await record(kept))?.['attachments']).toEqual([]);
    },
  );
});
