// The driver's Home tab with 1,000 logs and 1,000 inspections beside an empty account, at 4x CPU
// throttle in Chromium on the production build against the local test backend: from a reload to
// the first frame that shows Home settled (attention list, sent-back rows and today's figures
// drawn, nothing still checking), and from a pull-to-refresh to the frame after it completes.
// Each figure is set against the empty account's, round by round.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const SIZES = [0, 1000] as const;
const DRIVER = 'driver@tovra.local';
const FIRST_FRAME_BUDGET_MS = 1500;

export interface DriverHomeFigures {
  rounds: number;
  firstFrameMs: Record<string, Spread>;
  refreshMs: Record<string, Spread>;
  /** The empty account's reload against the 1,500 ms a driver's start may take. */
  firstFrameEmptyVsBudget: Spread;
  firstFrame1000VsEmpty: Spread;
  refresh1000VsEmpty: Spread;
}

const STATUSES = ['submitted', 'verified', 'draft', 'rejected'];

export function logs(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 5, 30) - i * 3_600_000).toISOString();
    return {
      id: `bench-eul-${String(i).padStart(4, '0')}`,
      eul_number: `EUL-${String(i).padStart(5, '0')}`,
      status: STATUSES[i % 4],
      log_date: day.slice(0, 10),
      unit_number: 'NBC 1234',
      vehicle_id: 'veh-dt-12',
      rejection_reason: i % 4 === 3 ? 'Odometer photo is blurred' : null,
      created_at: day,
      updated_at: day,
      activities: [],
    };
  });
}

export function inspections(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 5, 30) - i * 3_600_000).toISOString();
    return {
      id: `bench-insp-${String(i).padStart(4, '0')}`,
      checklist_number: `CL-${String(i).padStart(5, '0')}`,
      status: STATUSES[i % 4],
      inspection_date: day,
      created_at: day,
      unit_number: 'NBC 1234',
      items: { battery: true, lights: i % 3 === 0, brake: true },
    };
  });
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const SETTLED = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const settled = () => {
    const home = document.querySelector('.driver-home');
    if (!home || home.querySelector('.home-checking')) return false;
    if (!home.querySelector('.home-attention__title')) return false;
    return !Array.from(home.querySelectorAll('.tovra-stat-tile__value')).some((v) => v.textContent === 'Loading…');
  };
  while (!settled()) await frame();
  await frame();
  return performance.now();
})()`;

const REFRESH = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const refresher = document.querySelector('.driver-home ion-refresher');
  let done = false;
  const start = performance.now();
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => { done = true; } } }));
  while (!done) await frame();
  await frame();
  return performance.now() - start;
})()`;

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function driverHomeBench(rounds: number): Promise<DriverHomeFigures> {
  const stack = await startStack({ outDir: 'dist-bench-home', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const first: Record<string, number[]> = {};
  const refresh: Record<string, number[]> = {};
  try {
    for (const size of SIZES) {
      first[size] = [];
      refresh[size] = [];
      await control('reset', {});
      if (size > 0) {
        const seededLogs = await control('eul/logs', { email: DRIVER, logs: logs(size) });
        const seededInspections = await control('inspections', { email: DRIVER, inspections: inspections(size) });
        if (!seededLogs.ok || !seededInspections.ok) throw new Error('seeding failed');
      }
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(`${stack.appUrl}/login`);
      await page.getByLabel('Email or mobile number').fill(DRIVER);
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(`${stack.appUrl}/driver`);
      await page.evaluate(SETTLED);
      for (let round = 0; round < rounds; round++) {
        const cdp = await throttle(page, 4);
        try {
          // A fresh start each round: Home is built from nothing, its reads from the saved answers or the server.
          await page.reload({ waitUntil: 'commit' });
          first[size].push((await page.evaluate(SETTLED)) as number);
          refresh[size].push((await page.evaluate(REFRESH)) as number);
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
        }
      }
      await context.close();
    }
    return {
      rounds,
      firstFrameMs: Object.fromEntries(SIZES.map((size) => [size, spread(first[size]!)])),
      refreshMs: Object.fromEntries(SIZES.map((size) => [size, spread(refresh[size]!)])),
      firstFrameEmptyVsBudget: spread(first[0]!.map((ms) => ms / FIRST_FRAME_BUDGET_MS)),
      firstFrame1000VsEmpty: ratios(first[1000]!, first[0]!),
      refresh1000VsEmpty: ratios(refresh[1000]!, refresh[0]!),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportDriverHomeBench(rounds = Number(process.env['BENCH_HOME_ROUNDS'] || 5)) {
  const figures = await driverHomeBench(rounds);
  saveBenchResults('driver_home', figures);
  console.log(`Driver Home, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  reload to the first settled frame: 1,000 logs and inspections ${showMs(figures.firstFrameMs['1000']!)} vs empty ${showMs(figures.firstFrameMs['0']!)}: ${showRatio(figures.firstFrame1000VsEmpty)}`,
  );
  console.log(
    `  empty account's reload vs the ${FIRST_FRAME_BUDGET_MS} ms budget: ${showRatio(figures.firstFrameEmptyVsBudget)}`,
  );
  console.log(
    `  pull-to-refresh to the frame after it ends: 1,000 ${showMs(figures.refreshMs['1000']!)} vs empty ${showMs(figures.refreshMs['0']!)}: ${showRatio(figures.refresh1000VsEmpty)}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/driver_home_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportDriverHomeBench();
