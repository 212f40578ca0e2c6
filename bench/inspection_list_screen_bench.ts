// The My Inspections screen with 1,000 records beside 100, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the time from the tab's tap to the frame that
// draws the first cards, and, with every record loaded, from one search keystroke to the frame
// that draws the new "Showing" line. Each figure is set against the 100-record one, round by round.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio } from './bench_report';

/**
 * The sizes run one after the other, each through all its rounds, and also serve as keys of the
 * results: the number 100 is read back as '100'.
 */
const SIZES = [100, 1000] as const;
const DRIVER = 'driver@tovra.local';

/**
 * The two ratios set round n of the large list against round n of the small one, although those
 * rounds were run in separate sessions.
 */
export interface InspectionListScreenFigures {
  rounds: number;
  firstCardsMs: Record<string, Spread>;
  searchMs: Record<string, Spread>;
  firstCards1000Vs100: Spread;
  search1000Vs100: Spread;
}

/**
 * Makes records whose values hold the letter x only in the unit number of odd entries, "XAB-12". A
 * search for "x" can therefore tell half of them from the rest, which changes the count line that
 * TYPE_AND_TIME watches.
 */
function records(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Each record is one hour older than the one before, so no two share a time. Months count from
    // zero, so 5 is June: record 0 is midnight UTC on 30 June 2026, record 24 is 29 June, and
    // record 999 is 19 May at 09:00.
    const day = new Date(Date.UTC(2026, 5, 30) - i * 3_600_000).toISOString();
    return {
      id: `bench-insp-${String(i).padStart(4, '0')}`,
      checklist_number: `CL-${String(i).padStart(5, '0')}`,
      status: ['submitted', 'verified', 'draft', 'rejected'][i % 4],
      inspection_date: day,
      created_at: day,
      unit_number: i % 2 === 0 ? 'NBC 1234' : 'XAB-12',
      brand: 'Isuzu',
      model: 'Giga',
      items: { battery: true, lights: i % 3 === 0, brake: true },
    };
  });
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const TAP_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const tab = Array.from(document.querySelectorAll('nav.tovra-bottom-nav button')).find((b) =>
    b.textContent.includes('Inspections'),
  );
  const start = performance.now();
  tab.click();
  while (!document.querySelector('.inspection-list__rows .inspection-row')) await frame();
  await frame();
  return performance.now() - start;
})()`;

/**
 * Sets the value through the prototype's setter, past any value property a UI library may have put
 * on the element itself, so that the input event counts as a real change. It then polls once a
 * frame until the count line differs. The loop has no limit of its own, so the query must change
 * that line. The extra frame at the end lets the new text be drawn before the clock stops.
 */
const TYPE_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const input = document.querySelector('.inspection-list input[type="search"]');
  const line = () => document.querySelector('.inspection-list__count').textContent;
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
 * Slows the page's CPU fourfold through a DevTools session, which only Chromium offers, for the
 * length of `run` alone. Signing in, reloading and loading the whole list go at full speed.
 */
async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    // Put back in `finally`, so a measurement that throws doesn't leave the page slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Scrolls the list until every seeded record is loaded and built. */
async function loadAll(page: Page, count: number) {
  const line = page.locator('.inspection-list__count');
  // Gives up after 400 tries; the 50 ms pauses alone make that at least 20 seconds.
  for (let i = 0; i < 400; i++) {
    // The text has to match exactly, with no thousands separator: "Showing 1000 of 1000
    // checklists". The count is not enough by itself; the sentinel must be gone from the list as
    // well.
    if ((await line.textContent()) === `Showing ${count} of ${count} checklists`) {
      if ((await page.locator('.inspection-list__sentinel').count()) === 0) return;
    }
    // Brings the lowest row or loading marker into view, which is what makes the list go on to its
    // next records.
    await page.locator('.inspection-list__rows > *, .tovra-loading-more').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(50);
  }
  throw new Error(`the list did not load ${count} records`);
}

export async function inspectionListScreenBench(rounds: number): Promise<InspectionListScreenFigures> {
  const stack = await startStack({ outDir: 'dist-bench-inspections', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const first: Record<string, number[]> = {};
  const search: Record<string, number[]> = {};
  try {
    // For each size the backend is emptied and seeded again and a new context signs in. Without
    // the reset, records of the smaller run could remain and upset the exact count that loadAll
    // waits for.
    for (const size of SIZES) {
      first[size] = [];
      search[size] = [];
      await control('reset', {});
      const seeded = await control('inspections', { email: DRIVER, inspections: records(size) });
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
      for (let round = 0; round < rounds; round++) {
        // A fresh shell each round, so the tab is built from nothing.
        await page.reload();
        // TAP_AND_TIME looks for the tab button once, without retrying, so the navigation bar has
        // to be there first.
        await page.locator('nav.tovra-bottom-nav').waitFor();
        first[size].push(await throttled(page, () => page.evaluate(TAP_AND_TIME) as Promise<number>));
        // Comes between the two timings on purpose: the tap is timed on a fresh shell, the search
        // on a fully loaded list. The reload at the start of the next round also empties the
        // search box, so typing "x" is a change again.
        await loadAll(page, size);
        search[size].push(await throttled(page, () => page.evaluate(TYPE_AND_TIME) as Promise<number>));
      }
      await context.close();
    }
    // Both records are filled under the same keys in the same order, so the arrays handed to
    // ratios() have one entry per round each.
    return {
      rounds,
      firstCardsMs: Object.fromEntries(SIZES.map((size) => [size, spread(first[size]!)])),
      searchMs: Object.fromEntries(SIZES.map((size) => [size, spread(search[size]!)])),
      firstCards1000Vs100: ratios(first[1000]!, first[100]!),
      search1000Vs100: ratios(search[1000]!, search[100]!),
    };
  } finally {
    // The browser goes first, so no open page is left talking to a stopped server.
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportInspectionListScreenBench(rounds = Number(process.env['BENCH_INSPECTION_ROUNDS'] || 5)) {
  // The round count comes from BENCH_INSPECTION_ROUNDS, which the inspection form bench reads too,
  // so setting it changes both.
  const figures = await inspectionListScreenBench(rounds);
  saveBenchResults('inspection_list_screen', figures);
  console.log(`My Inspections screen, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  tab tap to first cards: 1,000 records ${showMs(figures.firstCardsMs['1000']!)} vs 100 ${showMs(figures.firstCardsMs['100']!)}: ${showRatio(figures.firstCards1000Vs100)}`,
  );
  console.log(
    `  search keystroke to the new "Showing" line: 1,000 ${showMs(figures.searchMs['1000']!)} vs 100 ${showMs(figures.searchMs['100']!)}: ${showRatio(figures.search1000Vs100)}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/inspection_list_screen_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportInspectionListScreenBench();
