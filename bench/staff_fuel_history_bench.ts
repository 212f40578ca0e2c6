// The staff fuel ledger at 4x CPU throttle in Chromium on the production build against the local
// test backend: the time from tapping "Load more" for the 20th page (the list then holds 400
// cards) to the frame that draws them, beside the time from tapping the More tile to the frame
// that draws the first page's cards, in the same round. The pages between are loaded unthrottled.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const ADMIN = 'admin@tovra.local';
const PAGES = 20;
const PAGE_SIZE = 20;

export interface StaffFuelHistoryFigures {
  rounds: number;
  firstPageMs: Spread;
  twentiethPageMs: Spread;
  twentiethVsFirst: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const OPEN_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const tile = Array.from(document.querySelectorAll('ion-item')).find((item) =>
    item.textContent.includes('Fuel Transactions'),
  );
  const start = performance.now();
  tile.click();
  while (!document.querySelector('.staff-fuel__rows [data-testid="staff-fuel-card"]')) await frame();
  await frame();
  return performance.now() - start;
})()`;

const loadMoreAndTime = (size: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const held = () => document.querySelector('.staff-fuel__rows [role="listitem"]')?.getAttribute('aria-setsize');
  const button = Array.from(document.querySelectorAll('.page-stack__page ion-button')).find(
    (b) => b.textContent.trim() === 'Load more',
  );
  const start = performance.now();
  button.click();
  while (held() !== '${size}') await frame();
  await frame();
  return performance.now() - start;
})()`;

export async function staffFuelHistoryBench(rounds: number): Promise<StaffFuelHistoryFigures> {
  const stack = await startStack({ outDir: 'dist-bench-staff-fuel', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const first: number[] = [];
  const twentieth: number[] = [];
  try {
    await fetch(`${stack.backend.url}/__control/reset`, { method: 'POST', body: '{}' });
    const seeded = await fetch(`${stack.backend.url}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        transactions: Array.from({ length: PAGES * PAGE_SIZE + 5 }, (_, i) => ({
          id: `bench-fuel-${String(i).padStart(4, '0')}`,
          transaction_number: `FT-B${String(i).padStart(5, '0')}`,
          transaction_type: i % 2 ? 'issuance' : 'transfer',
          volume_liters: 20 + (i % 40),
          vehicle_id: i % 3 ? 'veh-dt-12' : null,
          destination_location_id: 'loc-site-2',
          transaction_date: new Date(Date.UTC(2026, 5, 30) - i * 3_600_000).toISOString(),
        })),
      }),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/login`);
    await page.getByLabel('Email or mobile number').fill(ADMIN);
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${stack.appUrl}/staff`);
    for (let round = 0; round < rounds; round++) {
      // A fresh shell each round, so the ledger is built from nothing.
      await page.reload();
      await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
      await page.getByText('Fuel Transactions', { exact: true }).waitFor();
      first.push(await throttled(page, () => page.evaluate(OPEN_AND_TIME) as Promise<number>));
      for (let pageNumber = 2; pageNumber < PAGES; pageNumber++) {
        await page.evaluate(loadMoreAndTime(pageNumber * PAGE_SIZE));
      }
      twentieth.push(await throttled(page, () => page.evaluate(loadMoreAndTime(PAGES * PAGE_SIZE)) as Promise<number>));
    }
    await context.close();
    return {
      rounds,
      firstPageMs: spread(first),
      twentiethPageMs: spread(twentieth),
      twentiethVsFirst: ratios(twentieth, first),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffFuelHistoryBench(rounds = Number(process.env['BENCH_STAFF_FUEL_ROUNDS'] || 5)) {
  const figures = await staffFuelHistoryBench(rounds);
  saveBenchResults('staff_fuel_history', figures);
  console.log(`Staff fuel history, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  20th "Load more" (400 cards) to painted ${showMs(figures.twentiethPageMs)} vs first page ${showMs(figures.firstPageMs)}: ${showRatio(figures.twentiethVsFirst)}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/staff_fuel_history_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffFuelHistoryBench();
