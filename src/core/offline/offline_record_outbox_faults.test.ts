import { describe, expect, it } from 'vitest';
import { OfflineRecordOutbox } from './offline_record_outbox';
import { OfflineMediaFiles } from './offline_media_files';
import { MemoryFileStore } from '@platform/file_store';
import { sessionOf } from '@core/auth/session_store';
import type { Fault } from '../../test_support/backend_control';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number) {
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
    const expected = new Map<string, { unit_number: string; n: number; photos: number } | null>();

    const faults: Omit<Fault, 'count'>[] = [
      { path: '/rest/v1/rpc/sync_my_logistics_record', status: 500 },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'drop' },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'drop', after: true },
      { path: '/rest/v1/rpc/sync_my_logistics_record', mode: 'hang' },
      { path: '/storage/v1/object/eul-attachments/*', mode: 'drop', after: true },
      { path: '/storage/v1/object/eul-attachments/*', status: 503 },
    ];
    const flushOnce = async () => {
      await control().fault({ count: 1, ...faults[Math.floor(next() * faults.length)]! });
      const result = await OfflineRecordOutbox.flush(client, 'eul');
      await fetch(`${backend().url}/__control/faults`, { method: 'DELETE' });
      return result;
    };

    let queued = 0;
    for (let i = 0; i < 20; i++) {
      const id = await OfflineRecordOutbox.save(owner, 'eul', null, { unit_number: `U${i}`, n: 0 }, () => undefined);
      expected.set(id, { unit_number: `U${i}`, n: 0, photos: 0 });
      queued++;
    }
    while (queued < 200) {
      const live = [...expected].filter(([, state]) => state !== null);
      const [id, state] = live[Math.floor(next() * live.length)]!;
      const roll = next();
      if (roll < 0.8) {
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
        await OfflineRecordOutbox.addPhoto(owner, 'eul', id, new Uint8Array([0xff, 0xd8, queued]), `p${queued}.jpg`);
        expected.set(id, { ...state!, photos: state!.photos + 1 });
      } else {
        await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
        expected.set(id, null);
      }
      queued++;
      if (queued % 25 === 0) await flushOnce();
    }

    for (let round = 0; round < 400; round++) {
      const result = await flushOnce();
      if (result.remaining === 0) break;
    }
    const left = await OfflineRecordOutbox.readAll(owner, 'eul');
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
      expect((row!['attachments'] as unknown[]).length).toBe(state.photos);
    }
  });
});
