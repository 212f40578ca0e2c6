// One maintenance request opened from the Submissions tab, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the tap on its card, then scrolling to the
// record's end, until the frame that draws its last history row, for a record with 500 history entries, 20 photos and every one of
// the 47 generic fields, set against the same record with 5 history entries, round by round.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { GENERIC_FIELDS } from '../src/features/staff_submissions/domain/submission_detail';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const ADMIN = 'admin@tovra.local';
const LONG = 500;
const SHORT = 5;
const PHOTOS = 20;

export interface SubmissionRecordFigures {
  rounds: number;
  longMs: Spread;
  shortMs: Spread;
  longVsShort: Spread;
}

function request(title: string, entries: number): Record<string, unknown> {
  const fields = Object.fromEntries(GENERIC_FIELDS.map(([key, label]) => [key, `${label} value`]));
  return {
    ...fields,
    title,
    request_number: title,
    photos: Array.from({ length: PHOTOS }, (_, i) => `${title}/photo-${i}.png`),
    history: Array.from({ length: entries }, (_, i) => ({
      note: `Step ${i + 1}`,
      user_name: 'Bench Staff',
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    })),
  };
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const openCard = (title: string, entries: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const card = Array.from(document.querySelectorAll('.staff-submission-card')).find((c) =>
    c.textContent.includes(${JSON.stringify(title)}),
  );
  const start = performance.now();
  card.click();
  const last = () => document.querySelector('.page-stack__page .submission-history__rows [data-index="${entries - 1}"]');
  let content = null;
  while (!(content = document.querySelector('.page-stack__page .submission-history__rows'))) await frame();
  // The history is windowed: scroll to the record's end until its last row is built.
  const scroller = await content.closest('ion-content').getScrollElement();
  while (!last()) {
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
  await frame();
  return performance.now() - start;
})()`;

async function openAndClose(page: Page, title: string, entries: number): Promise<number> {
  const ms = await throttled(page, () => page.evaluate(openCard(title, entries)) as Promise<number>);
  await page.locator('.page-stack__page').getByRole('button', { name: 'Back' }).click();
  await page.locator('.page-stack__page').waitFor({ state: 'detached' });
  return ms;
}

export async function submissionRecordBench(rounds: number): Promise<SubmissionRecordFigures> {
  const stack = await startStack({ outDir: 'dist-bench-submission-record', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const long: number[] = [];
  const short: number[] = [];
  try {
    const seeded = await fetch(`${stack.backend.url}/__control/staff-submissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'maintenance', records: [request('MR-LONG', LONG), request('MR-SHORT', SHORT)] }),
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
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Submissions' }).click();
    await page.getByLabel('Submission type').selectOption('maintenance');
    await page.locator('.staff-submission-card', { hasText: 'MR-SHORT' }).waitFor();
    // One untimed opening of each first, so neither pays for loading the screen's code.
    await openAndClose(page, 'MR-LONG', LONG);
    await openAndClose(page, 'MR-SHORT', SHORT);
    for (let round = 0; round < rounds; round++) {
      long.push(await openAndClose(page, 'MR-LONG', LONG));
      short.push(await openAndClose(page, 'MR-SHORT', SHORT));
    }
    await context.close();
    return { rounds, longMs: spread(long), shortMs: spread(short), longVsShort: ratios(long, short) };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportSubmissionRecordBench(rounds = Number(process.env['BENCH_SUBMISSION_RECORD_ROUNDS'] || 5)) {
  const f = await submissionRecordBench(rounds);
  saveBenchResults('submission_record', f);
  console.log(
    `A maintenance request with ${PHOTOS} photos and the 47 generic fields, Chromium at 4x CPU throttle, ${rounds} rounds:`,
  );
  console.log(
    `  card tap to the last of ${LONG} history rows: ${showMs(f.longMs)} vs ${SHORT} rows ${showMs(f.shortMs)}: ${showRatio(f.longVsShort)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/submission_record_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportSubmissionRecordBench();
