// The staff work-order list paged by "Load more": 20 presses bring 1,000 orders on top of the
// first page of 50. Each press is timed in the page, at 4x CPU throttling, from the press to the
// frame that draws the new page's first card; the 20th press is set against the first, round by
// round, in Chromium on the production build against the local test backend.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const PRESSES = 20;
const PAGE = 50;
const ADMIN = 'admin@tovra.local';

export interface StaffWorkOrdersFigures {
  presses: number;
  orders: number;
  rounds: number;
  firstPressMs: Spread;
  lastPressMs: Spread;
  lastVsFirst: Spread;
}

/**
 * Scrolls to the end of the list, presses "Load more" there and times it to the drawn first card
 * of the new page (only the cards near the view are built; each row tells its place).
 * Given as text: the bench runner renames functions with a helper the page does not have.
 */
const PRESS_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pages = document.querySelectorAll('.page-stack__page');
  const root = pages[pages.length - 1];
  const scroller = await root.querySelector('ion-content').getScrollElement();
  const held = () => Number(root.querySelector('[role="listitem"]').getAttribute('aria-setsize'));
  let target = null;
  while (!target) {
    target = Array.from(root.querySelectorAll('ion-button')).find((b) => b.textContent.trim() === 'Load more');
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
  while (!root.querySelector('[aria-posinset="' + (before + 1) + '"] [data-testid="work-order-card"]')) {
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
  // The frame after the cards were built is the one that shows them.
  await frame();
  return performance.now() - start;
})()`;

async function openWorkOrders(page: Page) {
  const top = page.locator('.page-stack__page').last();
  await top.locator('.tovra-card', { hasText: 'Work Orders' }).click();
  await page.locator('.page-stack__page').last().getByTestId('work-order-card').first().waitFor();
}

export async function staffWorkOrdersBench(rounds: number): Promise<StaffWorkOrdersFigures> {
  const stack = await startStack({ outDir: 'dist-bench-work-orders', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const orders = Array.from({ length: PAGE * (PRESSES + 1) }, (_, i) => ({
      id: `bench-wo-${String(i).padStart(4, '0')}`,
      vehicle_id: i % 2 === 0 ? 'ast-dt12' : 'ast-bh03',
      service_type: i % 2 === 0 ? 'oil_change' : 'engine_tune',
      status: i % 10 === 9 ? 'in_progress' : 'completed',
      service_date: new Date(Date.UTC(2025, 11, 31) - i * 86_400_000).toISOString().slice(0, 10),
      mileage_at_service: 90_000 - i * 50,
      cost: 1500,
    }));
    const seeded = await fetch(`${stack.backend.url}/__control/staff-maintenance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ work_orders: orders }),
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
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
    await page.locator('.tovra-card', { hasText: 'Maintenance' }).first().click();

    const first: number[] = [];
    const last: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await openWorkOrders(page);
      const times = await throttled(page, async () => {
        const taken: number[] = [];
        for (let press = 0; press < PRESSES; press++) taken.push((await page.evaluate(PRESS_AND_TIME)) as number);
        return taken;
      });
      first.push(times[0]!);
      last.push(times[PRESSES - 1]!);
      await page.locator('.page-stack__page').last().getByRole('button', { name: 'Back', exact: true }).click();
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
export async function reportStaffWorkOrdersBench(rounds = Number(process.env['BENCH_WORK_ORDER_ROUNDS'] || 5)) {
  const figures = await staffWorkOrdersBench(rounds);
  saveBenchResults('staff_work_orders', figures);
  const r = figures.lastVsFirst;
  console.log(
    `Staff work orders, ${figures.presses} "Load more" presses (${figures.orders} orders), Chromium at 4x CPU throttling, ${rounds} rounds:`,
  );
  console.log(`  20th press ${showMs(figures.lastPressMs)} vs first ${showMs(figures.firstPressMs)}: ${showRatio(r)}`);
  return figures;
}

// Run alone with `npx tsx bench/staff_work_orders_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffWorkOrdersBench();
