import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { itemKey } from '@core/offline/account_list_cache';
import { OfflineDatabase } from '@core/offline/offline_database';
import { OPERATIONS_KEY, OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { utcDateText } from '@core/time/iso_text';
import { timed, ratios, spread, type Spread } from './bench_rounds';

const DAY = 86_400_000;
const INSERTS = 'bench-inserts-';
const UPSERT = 'INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)';

const dateOf = (year: number, i: number) => utcDateText(new Date(Date.UTC(year, 0, 1) + i * DAY));
const availability = (date: string) => ({ date, status: 'working', notes: null, captured_at: `${date}T00:00:00.000Z` });

export interface DeliveryFigures {
  operations: number;
  rounds: number;
  enqueueMs: Spread;
  singleInsertsMs: Spread;
  enqueueVsInserts: Spread;
  deliverMs: Spread;
  bareLoopMs: Spread;
  deliverVsBareLoop: Spread;
}

/**
 * Queueing N operations through the operations outbox beside N single-row inserts of the same
 * rows, then delivering them beside a bare loop of the same procedure calls, each pair in
 * turning order. The client must be signed in; its user owns the queue, which must be empty.
 */
export async function deliveryRounds(client: SupabaseClient, count: number, rounds: number): Promise<DeliveryFigures> {
  const owner = sessionOf(client).userId;
  if (!owner) throw new Error('sign in first');
  const outbox = new OfflineOperationsOutbox(client, '');
  const db = await OfflineDatabase.database();
  const times = { enqueue: [] as number[], inserts: [] as number[], deliver: [] as number[], bare: [] as number[] };
  // Distinct dates per round and side: the backend keeps one status per day.
  const year = (round: number, side: number) => 2030 + round * 6 + side * 3;

  const enqueue = (round: number) =>
    timed(async () => {
      for (let i = 0; i < count; i++) await outbox.enqueue('availability', availability(dateOf(year(round, 0), i)));
    });
  // The peer writes the rows the outbox stores (the same entry, key shape and owner length), so
  // the ratio shows the queue's own cost and not the size of what it keeps.
  const insertsOwner = (round: number) => `${INSERTS}${String(round).padStart(owner.length - INSERTS.length, '0')}`;
  const inserts = (round: number) =>
    timed(async () => {
      for (let i = 0; i < count; i++) {
        const entry = {
          id: crypto.randomUUID(),
          kind: 'availability',
          data: availability(dateOf(year(round, 0), i)),
          created_at: new Date().toISOString(),
          state: 'pending',
          local_files: [],
        };
        await db.run(UPSERT, [insertsOwner(round), itemKey(OPERATIONS_KEY, i), JSON.stringify(entry), Date.now()]);
      }
    });
  const deliver = (round: number) =>
    timed(async () => {
      const delivered = await outbox.flush();
      if (delivered !== count) throw new Error(`round ${round}: delivered ${delivered} of ${count}`);
    });
  const bare = (round: number) =>
    timed(async () => {
      for (let i = 0; i < count; i++) {
        const { error } = await client.rpc('apply_my_offline_operation', {
          p_id: crypto.randomUUID(),
          p_kind: 'availability',
          p_data: availability(dateOf(year(round, 1), i)),
        });
        if (error) throw new Error(error.message);
      }
    });

  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      times.enqueue.push(await enqueue(round));
      times.inserts.push(await inserts(round));
      times.deliver.push(await deliver(round));
      times.bare.push(await bare(round));
    } else {
      times.inserts.push(await inserts(round));
      times.enqueue.push(await enqueue(round));
      times.bare.push(await bare(round));
      times.deliver.push(await deliver(round));
    }
    await db.run('DELETE FROM local_data WHERE owner = ?', [insertsOwner(round)]);
  }
  if ((await OfflineOperationsOutbox.entries(owner)).length > 0) throw new Error('work left in the outbox');
  return {
    operations: count,
    rounds,
    enqueueMs: spread(times.enqueue),
    singleInsertsMs: spread(times.inserts),
    enqueueVsInserts: ratios(times.enqueue, times.inserts),
    deliverMs: spread(times.deliver),
    bareLoopMs: spread(times.bare),
    deliverVsBareLoop: ratios(times.deliver, times.bare),
  };
}
