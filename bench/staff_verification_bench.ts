// The staff review queues. In Chromium at 4x CPU throttle on the production build: one search
// keystroke in the EUL queue until the count line changes, 1,000 pending rows beside 10. In Node
// (in-memory SQLite) against the local test backend: the pre-download of 200 pending EULs beside
// the same reads by a repository that remembers no versions. Each ratio is taken round by round.
import './browser_asset_stubs';
import { chromium, devices } from '@playwright/test';
import type { JsonMap } from '../src/core/api/map_readers';
import { AppRole } from '../src/core/auth/app_role';
import { UserPermissions } from '../src/core/auth/user_permissions';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { runWarmReads, type WarmRead } from '../src/core/offline/runtime/warm_offline_operations';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { signedInClient } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { startFakeBackend } from '../fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { startStack } from '../scripts/stack';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const STAFF = 'staff@tovra.local';
const DRIVER = 'driver@tovra.local';

/**
 * Each log is submitted one minute after the one before it: log 90 at 01:30 UTC, and log 999 at
 * 16:39, still on the day given as log_date. Ids and numbers are zero-padded, so their text order
 * is also their numeric order.
 */
const pendingLogs = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `bench-eul-${String(i).padStart(4, '0')}`,
    eul_number: `EUL-${String(i).padStart(5, '0')}`,
    status: 'submitted',
    log_date: '2026-03-01',
    unit_number: i % 2 === 0 ? 'DT-12' : 'WL-07',
    driver_operator_name: 'Maria Santos',
    submitted_at: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString(),
    updated_at: '2026-03-01T08:00:00.000Z',
    activities: [],
  }));

export interface StaffVerificationFigures {
  rounds: number;
  /**
   * Keyed by the row count as text, '10' and '1000'. Number keys elsewhere reach the same entries,
   * because JavaScript turns them into strings.
   */
  searchMs: Record<string, Spread>;
  search1000Vs10: Spread;
  warmupMs: Spread;
  bareReadsMs: Spread;
  warmupVsBareReads: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const typeAndTime = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const input = document.querySelector('.verification-queue input[type="search"]');
  const line = () => document.querySelector('.verification-queue__count').textContent;
  const before = line();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(input, input.value === 'd' ? '' : 'd');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  while (line() === before) await frame();
  await frame();
  return performance.now() - start;
})()`;

/**
 * Runs all the rounds at 10 rows, then all of them at 1,000, so equal indexes pair up by round
 * number and were not measured side by side. Each size gets its own browser context, which shares
 * no sign-in or stored data with the other.
 */
async function searchRounds(rounds: number): Promise<Record<string, number[]>> {
  const stack = await startStack({ outDir: 'dist-bench-staff-review', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const times: Record<string, number[]> = { 10: [], 1000: [] };
  try {
    for (const size of [10, 1000]) {
      // The two seedings use overlapping ids, bench-eul-0000 to bench-eul-0009 being in both, so
      // the reset is sent before each of them and not just once at the start.
      await control('reset', {});
      await control('eul/logs', { email: DRIVER, logs: pendingLogs(size) });
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(`${stack.appUrl}/login`);
      await page.getByLabel('Email or mobile number').fill(STAFF);
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(`${stack.appUrl}/staff`);
      await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
      // The keystroke script takes the count line's text as its starting point. If the queue were
      // still loading, a change caused by the load would pass for the search result.
      await page.locator('.verification-queue__count').getByText(`${size} pending EULs`).waitFor();
      // The session belongs to this one page, so throttling has to be set again for each size. It
      // comes after the wait, which leaves sign-in and loading at full speed.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The script switches the search box between empty and "d": round 0 types it, round 1 clears
      // it, round 2 types it again. A round ends only when the count line differs from what it was
      // before, so the two states must show different counts.
      for (let round = 0; round < rounds; round++) times[size]!.push((await page.evaluate(typeAndTime)) as number);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function warmupRounds(rounds: number): Promise<{ warm: number[]; bare: number[] }> {
  // Loaded once the asset stubs are in place: the repository's imports reach screens.
  const { StaffVerificationRepository } =
    await import('../src/features/staff_verification/data/staff_verification_repository');
  const { staffVerificationWarmupReads } =
    await import('../src/features/staff_verification/data/staff_verification_warmup_reads');
  const { readQueuePages } = await import('../src/features/staff_verification/domain/queue_pages');
  /** The same reads, with no version remembered. */
  class ForgetfulRepository extends StaffVerificationRepository {
    /**
     * Replaces the remembering step with nothing and inherits the rest, so the reads below use the
     * repository's own methods. The override keyword makes the type check fail if the base method
     * is renamed; otherwise this one would no longer be called and the two sides would stop
     * differing.
     */
    override async _rememberRevision(_kind: 'eul' | 'inspection', _id: string, _record: JsonMap): Promise<void> {}
  }
  // Set before the first read, so the bench works in memory. It is not set again between rounds,
  // so the timed warm-ups run over whatever the untimed one left there.
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  const warm: number[] = [];
  const bare: number[] = [];
  try {
    await fetch(`${backend.url}/__control/eul/logs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DRIVER, logs: pendingLogs(200) }),
    });
    const client = await signedInClient(backend, STAFF);
    const owner = (await client.auth.getUser()).data.user!.id;
    // Only eul.verify is granted, in keeping with the bare side, which reads EULs and nothing
    // else.
    const permissions = new UserPermissions(owner, AppRole.staff, new Map([['eul.verify', true]]));
    const reads: WarmRead[] = staffVerificationWarmupReads();
    const forgetful = new ForgetfulRepository(client, { apiBaseUrl: backend.url });
    // Takes the queue page by page and makes two calls for a row, the second waiting for the
    // first. Visiting all 200 seeded logs therefore means 400 calls on top of the pages
    // themselves.
    const bareReads = () =>
      readQueuePages(
        (offset) => forgetful.getPendingEuls(offset),
        async (row) => {
          await forgetful.getEulById(row.id);
          await forgetful.getEulAttachments(row.id);
        },
      );
    // One warm-up of each, so neither pays for first use.
    await runWarmReads(client, permissions, reads, backend.url);
    await bareReads();
    for (let round = 0; round < rounds; round++) {
      const turn = [
        async () => warm.push(await timed(() => runWarmReads(client, permissions, reads, backend.url))),
        async () => bare.push(await timed(bareReads)),
      ];
      // Turn by turn, so neither always runs on the warmer machine.
      for (const run of round % 2 === 0 ? turn : [...turn].reverse()) await run();
    }
    return { warm, bare };
  } finally {
    await backend.close();
  }
}

export async function staffVerificationBench(rounds: number): Promise<StaffVerificationFigures> {
  // The halves run one after the other, and the browser and its stack are closed before this
  // returns, so they take no processor time from the Node reads.
  const search = await searchRounds(rounds);
  const { warm, bare } = await warmupRounds(rounds);
  return {
    rounds,
    searchMs: { 10: spread(search[10]!), 1000: spread(search[1000]!) },
    search1000Vs10: ratios(search[1000]!, search[10]!),
    warmupMs: spread(warm),
    bareReadsMs: spread(bare),
    warmupVsBareReads: ratios(warm, bare),
  };
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffVerificationBench(rounds = Number(process.env['BENCH_STAFF_REVIEW_ROUNDS'] || 5)) {
  // The one round count serves both the keystrokes and the pre-download.
  const f = await staffVerificationBench(rounds);
  saveBenchResults('staff_verification', f);
  console.log(`Staff review queues, ${rounds} rounds:`);
  console.log(
    `  search keystroke to the new count line (Chromium, 4x throttle): 1,000 rows ${showMs(f.searchMs['1000']!)} vs 10 ${showMs(f.searchMs['10']!)}: ${showRatio(f.search1000Vs10)}`,
  );
  console.log(
    `  pre-download of 200 pending EULs: ${showMs(f.warmupMs)} vs the same reads without versions ${showMs(f.bareReadsMs)}: ${showRatio(f.warmupVsBareReads)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_verification_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffVerificationBench();
