// The checklist runner with a template of 300 tick boxes beside one of 30, at 4x CPU throttling in
// Chromium on the production build against the local test backend: one tap on an item's row,
// timed in the page to the frame that draws the new "n / m" counter. Each round times both
// templates, and the 300-item figure is set against the 30-item one, round by round. In the same
// run, on the app's test page: ten 3 MB photos staged as the runner stages them beside bare
// file-store writes of the same bytes.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const SIZES = [30, 300] as const;
const TAPS = 5;
const ADMIN = 'admin@tovra.local';

export interface ChecklistRunnerFigures {
  rounds: number;
  taps: number;
  smallTickMs: Spread;
  largeTickMs: Spread;
  largeVsSmall: Spread;
  staging: { photos: number; photoBytes: number; stagedMs: Spread; rawMs: Spread; stagedVsRaw: Spread };
}

const template = (size: number) => ({
  id: `bench-tpl-${size}`,
  template_number: `PM-B${size}`,
  name: `Bench ${size} items`,
  vehicle_type: null,
  version: 1,
  // Ten items a section, as templates are laid out.
  sections: Array.from({ length: size / 10 }, (_, s) => ({
    id: `sec-${s}`,
    title: `Section ${s + 1}`,
    order: s,
    items: Array.from({ length: 10 }, (_, i) => ({
      id: `it-${s}-${i}`,
      type: 'checkbox',
      label: `Check ${s * 10 + i + 1}`,
      order: i,
    })),
  })),
});

/**
 * Taps the first item's row and waits for the frame after the counter changed.
 * Given as text: the bench runner renames functions with a helper the page does not have.
 */
const TAP_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pages = document.querySelectorAll('.page-stack__page');
  const root = pages[pages.length - 1];
  const counter = root.querySelector('.checklist-fill__counter');
  const before = counter.textContent;
  const row = root.querySelector('.checklist-fill__check');
  const start = performance.now();
  row.click();
  while (counter.textContent === before) await frame();
  await frame();
  return performance.now() - start;
})()`;

const median = (values: number[]) => spread(values).median;

async function tickTime(page: Page, size: number): Promise<number> {
  const top = () => page.locator('.page-stack__page').last();
  await top()
    .getByTestId('checklist-template-card')
    .filter({ hasText: `Bench ${size} items` })
    .getByRole('button', { name: 'Start maintenance check' })
    .click();
  await top().locator('.checklist-fill__counter').waitFor();
  await top().locator('.checklist-fill__check').first().waitFor();
  const times = await throttled(page, async () => {
    const taken: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) taken.push((await page.evaluate(TAP_AND_TIME)) as number);
    return taken;
  });
  await top().getByRole('button', { name: 'Back', exact: true }).click();
  return median(times);
}

export async function checklistRunnerBench(rounds: number): Promise<ChecklistRunnerFigures> {
  const stack = await startStack({ outDir: 'dist-bench-checklist-runner', quiet: true, testPages: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const seeded = await fetch(`${stack.backend.url}/__control/staff-maintenance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ checklists: SIZES.map(template) }),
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
    await page.locator('.page-stack__page').last().locator('.tovra-card', { hasText: 'Checklists' }).click();
    await page.locator('.page-stack__page').last().getByTestId('checklist-template-card').first().waitFor();

    const small: number[] = [];
    const large: number[] = [];
    // One warm-up round, then the measured ones.
    for (let round = -1; round < rounds; round++) {
      const s = await tickTime(page, SIZES[0]);
      const l = await tickTime(page, SIZES[1]);
      if (round < 0) continue;
      small.push(s);
      large.push(l);
    }
    const password = process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;
    const query = new URLSearchParams({ email: ADMIN, password, rounds: String(rounds) });
    await page.goto(`${stack.appUrl}/__test/checklist_staging_bench?${query.toString()}`);
    const output = page.getByTestId('bench');
    await output.filter({ hasNotText: 'running' }).waitFor({ timeout: 600_000 });
    const text = (await output.textContent()) ?? '';
    if (text.startsWith('error')) throw new Error(`staging bench failed: ${text}`);
    const staging = JSON.parse(text) as ChecklistRunnerFigures['staging'];
    await context.close();
    return {
      staging,
      rounds,
      taps: TAPS,
      smallTickMs: spread(small),
      largeTickMs: spread(large),
      largeVsSmall: ratios(large, small),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportChecklistRunnerBench(rounds = Number(process.env['BENCH_CHECKLIST_ROUNDS'] || 5)) {
  const figures = await checklistRunnerBench(rounds);
  saveBenchResults('checklist_runner', figures);
  console.log(`Checklist runner, Chromium at 4x CPU throttling, ${rounds} rounds of ${figures.taps} taps:`);
  console.log(
    `  one tick, 300 items ${showMs(figures.largeTickMs)} vs 30 items ${showMs(figures.smallTickMs)}: ${showRatio(figures.largeVsSmall)}`,
  );
  const staging = figures.staging;
  console.log(
    `  ${staging.photos} photos of ${staging.photoBytes} bytes staged ${showMs(staging.stagedMs)} vs raw writes ${showMs(staging.rawMs)}: ${showRatio(staging.stagedVsRaw)}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/checklist_runner_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportChecklistRunnerBench();
