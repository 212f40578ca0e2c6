// The driver's inspection list as the screen reads it (1,000 server rows in pages of 100, with 100
// records queued on the device laid over them), beside a bare loop of the same page requests, in
// Node (in-memory SQLite) against the local test backend, in turning order.
import { startFakeBackend } from '../fake_backend/server';
import { setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { sessionOf } from '../src/core/auth/session_store';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OfflineMediaFiles } from '../src/core/offline/offline_media_files';
import { MemoryFileStore } from '../src/core/platform/file_store';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { signedInClient } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { DriverInspectionDraftInput } from '../src/features/driver_inspection/domain/driver_inspection_draft_input';
import { DriverInspectionRepository } from '../src/features/driver_inspection/data/driver_inspection_repository';
import { saveBenchResults, showMs, showRatio } from './bench_report';

/**
 * With PAGE at 100 this makes ten requests in the bare loop, the last one starting at row 900.
 */
const ROWS = 1000;
const QUEUED = 100;
const PAGE = 100;

export interface InspectionListFigures {
  rows: number;
  queued: number;
  rounds: number;
  listMs: Spread;
  bareLoopMs: Spread;
  listVsBareLoop: Spread;
}

export async function inspectionListBench(rounds: number): Promise<InspectionListFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
  // Port 0 lets the system choose a free port, so the address has to be read from `backend.url`.
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await signedInClient(backend, 'driver@tovra.local');
    setAppSupabaseClient(client);
    // The bare loop filters by this id, so it asks for the rows of the same driver that the
    // seeding names by email.
    const owner = sessionOf(client).userId!;

    // Months stay within 1 to 9 and days within 1 to 28, so every date is valid, February
    // included: row 10 gets 2026-02-11. The pair repeats after 252 rows, so several rows share
    // each date, and created_at is the same for all of them.
    const inspections = Array.from({ length: ROWS }, (_, i) => ({
      id: `bench-${String(i).padStart(4, '0')}`,
      status: 'submitted',
      checklist_number: `CL-${i}`,
      inspection_date: `2026-0${(i % 9) + 1}-${String((i % 28) + 1).padStart(2, '0')}`,
      created_at: '2026-01-01T00:00:00Z',
      unit_number: 'NBC 1234',
      items: { a: true, b: false, c: true },
      item_issues: { a: { note: 'scratch', photos: [`bench-${i}/p.jpg`] } },
    }));
    const seeded = await fetch(`${backend.url}/__control/inspections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver@tovra.local', inspections }),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

    const repository = new DriverInspectionRepository(client, { apiBaseUrl: '' });
    const now = new Date('2026-03-10T02:00:00Z');
    // Drafts are created one after another, each with its own unit number. Nothing here sends them
    // on, and the length check in `list` counts on all of them being laid over the server rows.
    for (let i = 0; i < QUEUED; i++) {
      const draft = DriverInspectionDraftInput.fromDatabaseMap(
        { inspection_date: '2026-03-10', unit_number: `Q-${i}` },
        now,
      );
      const created = await repository.createDraft(draft);
      if (created.error) throw new Error(created.error);
    }

    // Fails unless exactly 1,100 records come back (1,000 from the server and 100 queued), so a
    // short or doubled list can't pass as a fast one.
    const list = async () => {
      const listed = await repository.getMyInspections(ROWS);
      if (listed.length !== ROWS + QUEUED) throw new Error(`listed ${listed.length}`);
    };
    // The yardstick: the same rows, requested page by page in sequence, with no merging or mapping
    // afterwards. range() includes both ends, hence the -1: the first page is 0 to 99 and the
    // second 100 to 199, with no row read twice.
    const bareLoop = async () => {
      for (let from = 0; from < ROWS; from += PAGE) {
        const { data, error: failed } = await client
          .from('vehicle_inspection_checklists')
          .select('*')
          .eq('user_id', owner)
          .order('inspection_date', { ascending: false })
          .order('created_at', { ascending: false })
          .range(from, from + PAGE - 1);
        // The client hands back errors as values, so an unchecked failure would be timed as a
        // quick page.
        if (failed || !Array.isArray(data)) throw new Error('bare page failed');
      }
    };
    // One warm-up of each, then the measured rounds, first one then the other going first.
    await list();
    await bareLoop();
    const ours: number[] = [];
    const peer: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Even rounds start with the list and odd ones with the loop, so neither gains from always
      // going second. Each round adds one time to both arrays, which keeps them in step for
      // ratios().
      if (round % 2 === 0) {
        ours.push(await timed(list));
        peer.push(await timed(bareLoop));
      } else {
        peer.push(await timed(bareLoop));
        ours.push(await timed(list));
      }
    }
    return {
      rows: ROWS,
      queued: QUEUED,
      rounds,
      listMs: spread(ours),
      bareLoopMs: spread(peer),
      listVsBareLoop: ratios(ours, peer),
    };
  } finally {
    // The client is shared by the whole process, so it is cleared before its backend goes away.
    setAppSupabaseClient(null);
    await backend.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportInspectionListBench(rounds = Number(process.env['BENCH_INSPECTION_LIST_ROUNDS'] || 9)) {
  // Falls back to 9 rounds when the variable is unset, empty, zero or not a number.
  const figures = await inspectionListBench(rounds);
  saveBenchResults('inspection_list', figures);
  const r = figures.listVsBareLoop;
  console.log(`inspection list of ${figures.rows} rows with ${figures.queued} records queued, Node, ${rounds} rounds:`);
  console.log(
    `  getMyInspections ${showMs(figures.listMs)} vs bare loop ${showMs(figures.bareLoopMs)}: ${showRatio(r)}`,
  );
  return figures;
}
