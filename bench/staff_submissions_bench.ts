// The Submissions tab over 1,000 pending fuel records, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the tap on "Load more" that brings the 20th
// and last page (records 951 to 1,000) until the list holds its cards, set against the tap that
// brings the second page, round by round; the tab's tap to its first page of cards for scale.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const RECORDS = 1000;
const PAGE = 50;
const ADMIN = 'admin@tovra.local';

export interface StaffSubmissionsFigures {
  rounds: number;
  firstPageMs: Spread;
  secondPageMs: Spread;
  lastPageMs: Spread;
  lastPageVsSecond: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const FRAME = 'const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));';
const HELD = `const held = () => Number(document.querySelector('.staff-submissions__rows [role="listitem"]')?.getAttribute('aria-setsize') ?? 0);`;

const tapTab = `(async () => {
  ${FRAME}
  const tab = Array.from(document.querySelectorAll('nav.tovra-bottom-nav button')).find((b) =>
    b.textContent.includes('Submissions'),
  );
  const start = performance.now();
  tab.click();
  while (!document.querySelector('.staff-submissions__rows .staff-submission-card')) await frame();
  await frame();
  return performance.now() - start;
})()`;

/** Scrolls to the list's end until "Load more" is built and free. */
const reachLoadMore = `(async () => {
  ${FRAME}
  const list = document.querySelector('.staff-submissions');
  const scroller = await list.closest('ion-content').getScrollElement();
  const until = performance.now() + 60000;
  while (performance.now() < until) {
    const button = document.querySelector('.staff-submissions__more ion-button');
    if (button && !button.disabled && button.textContent.includes('Load more')) return true;
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
  throw new Error('"Load more" never showed');
})()`;

/** Taps "Load more" and waits until the list holds the next page's cards. */
const tapLoadMore = `(async () => {
  ${FRAME}
  ${HELD}
  const before = held();
  const start = performance.now();
  document.querySelector('.staff-submissions__more ion-button').click();
  while (held() < before + ${PAGE}) await frame();
  await frame();
  return performance.now() - start;
})()`;

export async function staffSubmissionsBench(rounds: number): Promise<StaffSubmissionsFigures> {
  const stack = await startStack({ outDir: 'dist-bench-submissions', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const first: number[] = [];
  const second: number[] = [];
  const last: number[] = [];
  try {
    const seeded = await fetch(`${stack.backend.url}/__control/staff-submissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'fuel', records: [], count: RECORDS }),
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
      // A fresh shell each round, so the list starts from its first page.
      await page.reload();
      await page.locator('nav.tovra-bottom-nav').waitFor();
      first.push(await throttled(page, () => page.evaluate(tapTab) as Promise<number>));
      for (let pageNumber = 2; pageNumber <= RECORDS / PAGE; pageNumber++) {
        await page.evaluate(reachLoadMore);
        const timed = pageNumber === 2 || pageNumber === RECORDS / PAGE;
        const ms = timed
          ? await throttled(page, () => page.evaluate(tapLoadMore) as Promise<number>)
          : ((await page.evaluate(tapLoadMore)) as number);
        if (pageNumber === 2) second.push(ms);
        if (pageNumber === RECORDS / PAGE) last.push(ms);
      }
    }
    await context.close();
    return {
      rounds,
      firstPageMs: spread(first),
      secondPageMs: spread(second),
      lastPageMs: spread(last),
      lastPageVsSecond: ratios(last, second),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffSubmissionsBench(rounds = Number(process.env['BENCH_SUBMISSIONS_ROUNDS'] || 5)) {
  const f = await staffSubmissionsBench(rounds);
  saveBenchResults('staff_submissions', f);
  console.log(`Submissions list of ${RECORDS} pending fuel records, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(`  tab tap to the first page's cards: ${showMs(f.firstPageMs)}`);
  console.log(
    `  "Load more" to the 20th page's cards: ${showMs(f.lastPageMs)} vs the 2nd page ${showMs(f.secondPageMs)}: ${showRatio(f.lastPageVsSecond)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_submissions_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffSubmissionsBench();
