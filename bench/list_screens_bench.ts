// My Inspections and My EULs with 1,000 records beside 100, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the time from the tab's tap to the frame that
// draws the first cards, and, with every record loaded, from one search keystroke to the frame
// that draws the new "Showing" line. Each figure is set against the 100-record one, round by round.
// Scrolling the 1,000 records to the end also counts the most rows the page held on the way.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { networkQuiet, saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const SIZES = [100, 1000] as const;
const DRIVER = 'driver@tovra.local';

const dayOf = (i: number) => new Date(Date.UTC(2026, 5, 30) - i * 3_600_000).toISOString();
const number = (i: number, digits: number) => String(i).padStart(digits, '0');

interface Screen {
  name: string;
  /** The bottom bar's label of its tab. */
  tab: string;
  /** The list's block class and the class of one card in it. */
  block: string;
  row: string;
  noun: string;
  seedPath: string;
  seed: (count: number) => Record<string, unknown>;
}

const SCREENS: Screen[] = [
  {
    name: 'My Inspections',
    tab: 'Inspections',
    block: 'inspection-list',
    row: '.inspection-row',
    noun: 'checklists',
    seedPath: 'inspections',
    seed: (count) => ({
      email: DRIVER,
      inspections: Array.from({ length: count }, (_, i) => ({
        id: `bench-insp-${number(i, 4)}`,
        checklist_number: `CL-${number(i, 5)}`,
        status: ['submitted', 'verified', 'draft', 'rejected'][i % 4],
        inspection_date: dayOf(i),
        created_at: dayOf(i),
        unit_number: i % 2 === 0 ? 'NBC 1234' : 'XAB-12',
        brand: 'Isuzu',
        model: 'Giga',
        items: { battery: true, lights: i % 3 === 0, brake: true },
      })),
    }),
  },
  {
    name: 'My EULs',
    tab: 'EULs',
    block: 'eul-list',
    row: '.eul-row',
    noun: 'logs',
    seedPath: 'eul/logs',
    seed: (count) => ({
      email: DRIVER,
      logs: Array.from({ length: count }, (_, i) => ({
        id: `bench-log-${number(i, 4)}`,
        eul_number: `EUL-${number(i, 5)}`,
        status: ['submitted', 'verified', 'draft', 'rejected'][i % 4],
        log_date: dayOf(i).slice(0, 10),
        unit_number: i % 2 === 0 ? 'NBC 1234' : 'XAB-12',
        project_name: 'North Road Works',
        vehicle_id: 'veh-dt-12',
        reading_type: 'km',
        created_at: dayOf(i),
        updated_at: dayOf(i),
        activities: [],
      })),
    }),
  },
];

export interface ListScreenFigures {
  rounds: number;
  firstCardsMs: Record<string, Spread>;
  searchMs: Record<string, Spread>;
  firstCards1000Vs100: Spread;
  search1000Vs100: Spread;
  /** The most rows on the page while 1,000 records scroll to the end. */
  rowsOnPage1000: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const tapAndTime = (screen: Screen) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const tab = Array.from(document.querySelectorAll('nav.tovra-bottom-nav button')).find((b) =>
    b.textContent.includes(${JSON.stringify(screen.tab)}),
  );
  const start = performance.now();
  tab.click();
  while (!document.querySelector('.${screen.block}__rows ${screen.row}')) await frame();
  await frame();
  return performance.now() - start;
})()`;

const typeAndTime = (screen: Screen) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const input = document.querySelector('.${screen.block} input[type="search"]');
  const line = () => document.querySelector('.${screen.block}__count').textContent;
  const before = line();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(input, 'x');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  while (line() === before) await frame();
  await frame();
  return performance.now() - start;
})()`;

/**
 * Scrolls the tab's scroll view down a screen and a half a frame until every record is loaded
 * and the end is in view; gives the most rows the page held on the way.
 */
const scrollToEnd = (screen: Screen, count: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const list = document.querySelector('.${screen.block}');
  const scroller = await list.closest('ion-content').getScrollElement();
  const line = () => document.querySelector('.${screen.block}__count').textContent;
  const rows = () => list.querySelectorAll('.${screen.block}__rows ${screen.row}').length;
  const until = performance.now() + 120000;
  let most = 0;
  while (performance.now() < until) {
    most = Math.max(most, rows());
    const loaded = line() === 'Showing ${count} of ${count} ${screen.noun}' && !list.querySelector('.tovra-loading-more');
    if (loaded && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return most;
    scroller.scrollTop += Math.round(scroller.clientHeight * 1.5);
    await frame();
  }
  throw new Error('the list did not load ${count} records');
})()`;

export async function listScreensBench(rounds: number): Promise<Record<string, ListScreenFigures>> {
  const stack = await startStack({ outDir: 'dist-bench-lists', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const result: Record<string, ListScreenFigures> = {};
  try {
    for (const screen of SCREENS) {
      const first: Record<string, number[]> = {};
      const search: Record<string, number[]> = {};
      const rowsOnPage: number[] = [];
      for (const size of SIZES) {
        first[size] = [];
        search[size] = [];
        await control('reset', {});
        const seeded = await control(screen.seedPath, screen.seed(size));
        if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
        const context = await browser.newContext({ ...devices['Pixel 7'] });
        const page = await context.newPage();
        const quiet = networkQuiet(page);
        await page.goto(`${stack.appUrl}/login`);
        await page.getByLabel('Email or mobile number').fill(DRIVER);
        await page
          .getByLabel('Password', { exact: true })
          .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.waitForURL(`${stack.appUrl}/driver`);
        for (let round = 0; round < rounds; round++) {
          // A fresh shell each round, so the tab is built from nothing.
          await page.reload();
          await page.locator('nav.tovra-bottom-nav').waitFor();
          first[size].push(await throttled(page, () => page.evaluate(tapAndTime(screen)) as Promise<number>));
          const most = (await page.evaluate(scrollToEnd(screen, size))) as number;
          if (size === 1000) rowsOnPage.push(most);
          // The keystroke alone: the reads the reload started (the offline copies among them) are over.
          await quiet();
          search[size].push(await throttled(page, () => page.evaluate(typeAndTime(screen)) as Promise<number>));
        }
        await context.close();
      }
      result[screen.name] = {
        rounds,
        firstCardsMs: Object.fromEntries(SIZES.map((size) => [size, spread(first[size]!)])),
        searchMs: Object.fromEntries(SIZES.map((size) => [size, spread(search[size]!)])),
        firstCards1000Vs100: ratios(first[1000]!, first[100]!),
        search1000Vs100: ratios(search[1000]!, search[100]!),
        rowsOnPage1000: spread(rowsOnPage),
      };
    }
    return result;
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportListScreensBench(rounds = Number(process.env['BENCH_LIST_ROUNDS'] || 5)) {
  const figures = await listScreensBench(rounds);
  saveBenchResults('list_screens', figures);
  for (const [name, f] of Object.entries(figures)) {
    console.log(`${name} screen, Chromium at 4x CPU throttle, ${rounds} rounds:`);
    console.log(
      `  tab tap to first cards: 1,000 records ${showMs(f.firstCardsMs['1000']!)} vs 100 ${showMs(f.firstCardsMs['100']!)}: ${showRatio(f.firstCards1000Vs100)}`,
    );
    console.log(
      `  search keystroke to the new "Showing" line: 1,000 ${showMs(f.searchMs['1000']!)} vs 100 ${showMs(f.searchMs['100']!)}: ${showRatio(f.search1000Vs100)}`,
    );
    const rows = f.rowsOnPage1000;
    console.log(`  rows on the page while 1,000 scroll to the end: at most ${rows.max} (median ${rows.median})`);
  }
  return figures;
}

// Run alone with `npx tsx bench/list_screens_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportListScreensBench();
