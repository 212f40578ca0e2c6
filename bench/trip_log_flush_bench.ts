// Flushing queued trips through the trip-log repository (each read from the device queue, posted,
// and removed from the queue one by one), beside a bare loop of the same posts through the same
// HTTP client, in Node (in-memory SQLite) against the local test backend, in turning order.
import { startFakeBackend } from '../fake_backend/server';
import { setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { sessionOf } from '../src/core/auth/session_store';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OfflineTripLogJob, OfflineTripLogQueue } from '../src/core/offline/queues/offline_trip_log_queue';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { signedInClient } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { DriverTripLogRepository } from '../src/features/driver_trip_logs/data/driver_trip_log_repository';
import { saveBenchResults, showMs, showRatio } from './bench_report';

/**
 * Each Spread is built from one time per round for a whole pass over all the trips, so with the
 * defaults it summarises 5 passes of 200 trips, not single posts.
 */
export interface TripLogFlushFigures {
  trips: number;
  rounds: number;
  flushMs: Spread;
  bareLoopMs: Spread;
  flushVsBareLoop: Spread;
}

export async function tripLogFlushBench(trips: number, rounds: number): Promise<TripLogFlushFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await signedInClient(backend, 'driver@tovra.local');
    setAppSupabaseClient(client);
    const owner = sessionOf(client).userId!;
    const repository = new DriverTripLogRepository(client, { apiBaseUrl: backend.url, owner });
    const http = repository.buildApiClient(repository.accessToken!);
    const tripDate = '2026-03-10';

    // A flush empties the queue, so this must run before each one to put exactly `trips` jobs
    // back.
    const fill = async () => {
      for (let i = 0; i < trips; i++)
        await OfflineTripLogQueue.enqueue({ tripDate, vehicleId: 'veh-dt-12', userId: owner });
    };
    const flush = async () => {
      const result = await repository.flushQueuedTripLogs();
      // A flush that sends fewer trips than were queued has done less work than the bare loop, so
      // its time must not count. With 200 queued, 199 sent throws even when no error is reported.
      if (result.error || result.retried !== trips) throw new Error(`flush: ${result.retried} sent, ${result.error}`);
    };
    const bare = async () => {
      for (let i = 0; i < trips; i++) {
        // Each post gets a job of its own with a fresh UUID, so no two posts in the loop share an
        // id.
        const job = new OfflineTripLogJob(
          crypto.randomUUID(),
          new Date().toISOString(),
          tripDate,
          'veh-dt-12',
          null,
          null,
          null,
          null,
        );
        const response = await http.post<{ log?: { id?: unknown } }>('/api/mobile/trip-logs', job.toApiPayload());
        if (!response.data.log?.id) throw new Error('bare post not confirmed');
      }
    };

    // One untimed pass of each kind comes first, which keeps first-use costs such as opening
    // connections out of the samples. The flush needs the fill before it, or its count check would
    // throw.
    await fill();
    await flush();
    await bare();
    const ours: number[] = [];
    const peer: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      // Odd rounds run the bare loop first and even rounds the flush: of 5 rounds, bare leads in
      // 1, 3 and 5. Neither side always gains or suffers from running second.
      const order = round % 2 === 0 ? ['flush', 'bare'] : ['bare', 'flush'];
      for (const work of order) {
        if (work === 'flush') {
          // Filling stays outside timed(), so the cost of enqueuing is not charged to the flush.
          await fill();
          ours.push(await timed(flush));
        } else {
          peer.push(await timed(bare));
        }
      }
    }
    // Both arrays gain one entry per round, so equal indexes belong to the same round whichever
    // ran first.
    return { trips, rounds, flushMs: spread(ours), bareLoopMs: spread(peer), flushVsBareLoop: ratios(ours, peer) };
  } finally {
    // The client is shared by the whole app, so it is cleared even after a failed round, before
    // its backend closes.
    setAppSupabaseClient(null);
    await backend.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportTripLogFlushBench(
  trips = Number(process.env['BENCH_TRIPS'] || 200),
  rounds = Number(process.env['BENCH_DELIVERY_ROUNDS'] || 5),
) {
  const figures = await tripLogFlushBench(trips, rounds);
  saveBenchResults('trip_log_flush', figures);
  const r = figures.flushVsBareLoop;
  console.log(`flushing ${trips} queued trips, Node, ${rounds} rounds:`);
  console.log(
    `  flush ${showMs(figures.flushMs)} vs bare loop of the posts ${showMs(figures.bareLoopMs)}: ${showRatio(r)}`,
  );
  return figures;
}

// Importing this module only offers its functions; the bench starts by itself when Node is given
// this file's own path.
if (import.meta.url === `file://${process.argv[1]}`) await reportTripLogFlushBench();
