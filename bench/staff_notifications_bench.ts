// The staff inbox in Node (in-memory SQLite) against the local test backend: opening it over
// 1,000 unread notifications (10 pages) until the badge is gone (every page marked viewed, then
// the list and the count read again, as the screen does), beside a bare loop of the same page
// requests without parsing, outbox reads or entries. The ratio is taken round by round.
import './browser_asset_stubs';
import { AccountLocalStore } from '../src/core/offline/account_local_store';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OPERATIONS_KEY } from '../src/core/offline/offline_operations_outbox';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { signedInClient } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { startFakeBackend } from '../fake_backend/server';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const STAFF = 'staff@tovra.local';
const COUNT = 1000;

export interface StaffNotificationsFigures {
  rounds: number;
  openMs: Spread;
  bareRequestsMs: Spread;
  openVsBareRequests: Spread;
}

export async function staffNotificationsBench(rounds: number): Promise<StaffNotificationsFigures> {
  const { StaffNotificationsRepository, NOTIFICATIONS_PAGE_SIZE } =
    await import('../src/features/staff_notifications/data/staff_notifications_repository');
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  const open: number[] = [];
  const bare: number[] = [];
  try {
    await fetch(`${backend.url}/__control/staff-notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: STAFF, count: COUNT }),
    });
    const client = await signedInClient(backend, STAFF);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const repository = new StaffNotificationsRepository(client, { apiBaseUrl: backend.url });
    const opening = async () => {
      await repository.markAllViewed();
      await repository.getAll();
      if ((await repository.unreadCount()) !== 0) throw new Error('the badge did not clear');
    };
    // Three reads of every page: the marking, the list and the count.
    const bareRequests = async () => {
      for (let read = 0; read < 3; read++) {
        for (let offset = 0; offset <= COUNT; offset += NOTIFICATIONS_PAGE_SIZE) await repository._fetch(offset);
      }
    };
    // Every round starts with all of them unread again: no entries waiting, none delivered.
    const unread = () => AccountLocalStore.update(OPERATIONS_KEY, owner, (list) => void list.splice(0));
    await opening();
    await unread();
    await bareRequests();
    for (let round = 0; round < rounds; round++) {
      const turn = [
        async () => {
          await unread();
          open.push(await timed(opening));
        },
        async () => bare.push(await timed(bareRequests)),
      ];
      for (const run of round % 2 === 0 ? turn : [...turn].reverse()) await run();
    }
    return { rounds, openMs: spread(open), bareRequestsMs: spread(bare), openVsBareRequests: ratios(open, bare) };
  } finally {
    setAppSupabaseClient(null);
    await backend.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffNotificationsBench(rounds = Number(process.env['BENCH_STAFF_INBOX_ROUNDS'] || 5)) {
  const f = await staffNotificationsBench(rounds);
  saveBenchResults('staff_notifications', f);
  console.log(`Staff inbox, ${rounds} rounds:`);
  console.log(
    `  opening over 1,000 unread (10 pages) until the badge is gone: ${showMs(f.openMs)} vs the same page requests bare ${showMs(f.bareRequestsMs)}: ${showRatio(f.openVsBareRequests)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_notifications_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffNotificationsBench();
