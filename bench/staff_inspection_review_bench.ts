// The inspection review screen. In Chromium at 4x CPU throttle on the production build against the
// local test backend: from the queue card's tap until the frame that draws "Checked items", for a
// record on a 500-item template with 50 item issues beside one on the 27 fixed items. The ratio
// is taken round by round, the two records opened turn about.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const STAFF = 'staff@tovra.local';
const DRIVER = 'driver@tovra.local';
/**
 * The issue photos point at this host and the browser context answers the whole host itself, so
 * the records and the route must share this constant.
 */
const PHOTO_HOST = 'https://photos.example.com';
// A 1 x 1 grey PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

const item = (id: string, label: string) => ({ id, label, type: 'checkbox' });

/**
 * Builds 20 sections of 25 items, 500 in all. The section number is part of each item id, so
 * item-0-3 and item-1-3 stay apart when the ids later become object keys.
 */
function bigTemplate() {
  return {
    template_id: 'bench-tpl',
    name: 'Bench 500',
    version: 1,
    sections: Array.from({ length: 20 }, (_, s) => ({
      id: `sec-${s}`,
      title: `Section ${s}`,
      items: Array.from({ length: 25 }, (_, i) => item(`item-${s}-${i}`, `Item ${s}.${i}`)),
    })),
  };
}

/**
 * The extra fields are spread last, so a key given there replaces the default of the same name.
 */
function inspection(id: string, number: string, extra: Record<string, unknown>) {
  return {
    id,
    checklist_number: number,
    status: 'submitted',
    inspection_date: '2026-03-01',
    unit_number: 'WL-07',
    inspected_by_name: 'Maria Santos',
    submitted_at: '2026-03-01T08:00:00Z',
    updated_at: '2026-03-01T08:00:00.000Z',
    ...extra,
  };
}

/**
 * The big record's answers and issues take their ids from the template itself, so they refer to
 * items it really has. Every tenth id gets an issue, 50 of 500, and the second index counts the
 * kept ids only: flat position 30 is item-1-5, the fourth one kept, so it gets "Issue 3" and
 * 3.png.
 */
function records() {
  const template = bigTemplate();
  const ids = template.sections.flatMap((section) => section.items.map((entry) => entry.id));
  const issues = Object.fromEntries(
    ids
      .filter((_, i) => i % 10 === 0)
      .map((id, i) => [id, { note: `Issue ${i}`, photos: [`${PHOTO_HOST}/bench/${i}.png`] }]),
  );
  // The checklist number is the text by which the timing script finds a card, so the two must
  // differ and neither may contain the other. The wait on the queue's count line also relies on
  // there being exactly two records.
  return [
    inspection('bench-big', 'CHK-BIG', {
      template_snapshot: template,
      items: Object.fromEntries(ids.map((id, i) => [id, i % 2 === 0])),
      item_issues: issues,
    }),
    inspection('bench-fixed', 'CHK-FIXED', { items: { battery: true, lights: true, brake: true } }),
  ];
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const openAndTime = (number: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const cards = [...document.querySelectorAll('.verification-queue__rows [role="listitem"]')];
  const card = cards.find((row) => row.textContent.includes(${JSON.stringify(number)}));
  const shown = () =>
    [...document.querySelectorAll('.page-stack__page .tovra-info-row__label')].some(
      (label) => label.textContent === 'Checked items',
    );
  const start = performance.now();
  card.querySelector('[role="button"]').click();
  while (!shown()) await frame();
  await frame();
  return performance.now() - start;
})()`;

/**
 * The time comes from the page's own clock, started just before the click, so the round trip
 * between Node and the browser stays out of it. The queue must be on show when this is called, and
 * going back restores that for the next call.
 */
async function openOnce(page: Page, number: string): Promise<number> {
  const ms = (await page.evaluate(openAndTime(number))) as number;
  await page.locator('.page-stack__page').last().getByRole('button', { name: 'Back' }).click();
  // The timing script looks for the label in any stacked page, so a review page still in the
  // document would end the next measurement at once.
  await page.locator('.page-stack__page').waitFor({ state: 'detached' });
  return ms;
}

export interface StaffInspectionReviewFigures {
  rounds: number;
  openMs: { big: Spread; fixed: Spread };
  bigVsFixed: Spread;
}

export async function staffInspectionReviewBench(rounds: number): Promise<StaffInspectionReviewFigures> {
  const stack = await startStack({ outDir: 'dist-bench-inspection-review', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Both lists grow by one per round, so the same index means the same round when the ratios are
  // taken.
  const big: number[] = [];
  const fixed: number[] = [];
  try {
    await fetch(`${stack.backend.url}/__control/inspections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DRIVER, inspections: records() }),
    });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.route(`${PHOTO_HOST}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
    );
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/login`);
    await page.getByLabel('Email or mobile number').fill(STAFF);
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${stack.appUrl}/staff`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
    await page.getByRole('tab', { name: 'Inspections' }).click();
    // The timing script looks its card up once, without waiting, so both records have to be in the
    // queue before the first opening.
    await page.locator('.verification-queue__count').getByText('2 pending inspections').waitFor();
    // One opening of each first, so neither pays for first use.
    await openOnce(page, 'CHK-BIG');
    await openOnce(page, 'CHK-FIXED');
    const cdp = await context.newCDPSession(page);
    // Throttling starts after sign-in and the two untimed openings, so those run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < rounds; round++) {
      const turn = [
        async () => big.push(await openOnce(page, 'CHK-BIG')),
        async () => fixed.push(await openOnce(page, 'CHK-FIXED')),
      ];
      // Round 0 opens the big record first, round 1 the fixed one, round 2 the big one again. Each
      // run is awaited because both work on the same page.
      for (const run of round % 2 === 0 ? turn : [...turn].reverse()) await run();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  return { rounds, openMs: { big: spread(big), fixed: spread(fixed) }, bigVsFixed: ratios(big, fixed) };
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffInspectionReviewBench(
  rounds = Number(process.env['BENCH_INSPECTION_REVIEW_ROUNDS'] || 7),
) {
  const f = await staffInspectionReviewBench(rounds);
  saveBenchResults('staff_inspection_review', f);
  console.log(`Inspection review screen, ${rounds} rounds:`);
  console.log(
    `  tap to "Checked items" (Chromium, 4x throttle): 500-item template with 50 issues ${showMs(f.openMs.big)} vs 27 fixed items ${showMs(f.openMs.fixed)}: ${showRatio(f.bigVsFixed)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_inspection_review_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffInspectionReviewBench();
