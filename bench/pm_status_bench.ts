// The PM Status history paged by "Load more history": 20 presses bring 1,000 orders on top of the
// first page of 50. Each press is timed in the page from the press to the frame that draws the new
// page's first cards; the last press is set against the first, round by round, in Chromium on the
// production build against the local test backend.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const PRESSES = 20;
const PAGE = 50;
// The seeded driver with two assets; the first, DT-15, is the one shown.
const DRIVER = '09171234567';
const ASSET = 'veh-dt-15';

export interface PmStatusFigures {
  presses: number;
  orders: number;
  rounds: number;
  firstPressMs: Spread;
  lastPressMs: Spread;
  lastVsFirst: Spread;
}

/**
 * Scrolls to the end of the list, presses "Load more history" there and times it to the drawn
 * first card of the new page (only the cards near the view are built; each row tells its place).
 * Given as text: the bench runner renames functions with a helper the page does not have.
 */
const PRESS_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const root = document.querySelector('.pm-status');
  const scroller = await root.closest('ion-content').getScrollElement();
  const held = () => Number(root.querySelector('[role="listitem"]').getAttribute('aria-setsize'));
  let target = null;
  while (!target) {
    target = Array.from(root.querySelectorAll('ion-button')).find((b) => b.textContent.trim() === 'Load more history');
    if (!target) {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
  }
  target.scrollIntoView();
  await frame();
  const before = held();
  const start = performance.now();
  target.click();
  while (!root.querySelector('[aria-posinset="' + (before + 1) + '"] [data-testid="work-order"]')) await frame();
  // The frame after the cards were built is the one that shows them.
  await frame();
  return performance.now() - start;
})()`;

function pressAndTime(page: Page): Promise<number> {
  return page.evaluate(PRESS_AND_TIME) as Promise<number>;
}

async function openHistory(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'PM Status' }).click();
  await page.locator('.pm-status').getByRole('button', { name: 'History', exact: true }).click();
  await page.locator('.pm-status [data-testid="work-order"]').first().waitFor();
}

export async function pmStatusBench(rounds: number): Promise<PmStatusFigures> {
  const stack = await startStack({ outDir: 'dist-bench-pm', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const orders = Array.from({ length: PAGE * (PRESSES + 1) }, (_, i) => ({
      id: `bench-wo-${String(i).padStart(4, '0')}`,
      service_type: i % 2 === 0 ? 'oil_change' : 'engine_tune',
      status: i % 10 === 9 ? 'cancelled' : 'completed',
      service_date: new Date(Date.UTC(2025, 11, 31) - i * 86_400_000).toISOString().slice(0, 10),
      vendor: 'North Garage',
      mileage_at_service: 90_000 - i * 50,
      notes: 'Routine service',
    }));
    const seeded = await fetch(`${stack.backend.url}/__control/pm-status/work-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ asset_id: ASSET, orders }),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/login`);
    await page.getByLabel('Email or mobile number').fill(DRIVER);
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${stack.appUrl}/driver`);

    const first: number[] = [];
    const last: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await openHistory(page, stack.appUrl);
      const times: number[] = [];
      for (let press = 0; press < PRESSES; press++) times.push(await pressAndTime(page));
      first.push(times[0]!);
      last.push(times[PRESSES - 1]!);
    }
    await context.close();
    return {
      presses: PRESSES,
      orders: PAGE * PRESSES,
      rounds,
      firstPressMs: spread(first),
      lastPressMs: spread(last),
      lastVsFirst: ratios(last, first),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportPmStatusBench(rounds = Number(process.env['BENCH_PM_ROUNDS'] || 5)) {
  const figures = await pmStatusBench(rounds);
  saveBenchResults('pm_status', figures);
  const r = figures.lastVsFirst;
  console.log(
    `PM Status history, ${figures.presses} "Load more history" presses (${figures.orders} orders), Chromium, ${rounds} rounds:`,
  );
  console.log(`  last press ${showMs(figures.lastPressMs)} vs first ${showMs(figures.firstPressMs)}: ${showRatio(r)}`);
  return figures;
}

// Run alone with `npx tsx bench/pm_status_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportPmStatusBench();
