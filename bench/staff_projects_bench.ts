// The active projects with 1,000 projects beside 10, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the time from one search keystroke to the
// frame that paints the filtered list. Each figure is set against the 10-project one, round by round.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { networkQuiet, saveBenchResults, showMs, showRatio, throttled } from './bench_report';
import { clearSearch, typeAndTime } from './search_keystroke_kit';

const SIZES = [10, 1000] as const;
const ADMIN = 'admin@tovra.local';
const PAGE = '.staff-projects-page';
const ROWS = '.staff-projects__rows .staff-project-row';
// One code at either size, so both lists paint the same single row.
const SEARCH = 'prj-0009';

export interface StaffProjectsFigures {
  rounds: number;
  searchMs: Record<string, Spread>;
  search1000Vs10: Spread;
}

/** Every project active, so the list holds all of them. */
const projects = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `bench-proj-${i}`,
    code: `PRJ-${String(i).padStart(4, '0')}`,
    name: `${['Road', 'Bridge', 'Port', 'Tower'][i % 4]} Works ${i}`,
    client_name: i % 3 === 0 ? null : `Client ${i % 7}`,
    status: 'active',
    start_date: '2026-01-05',
    budget: 1000 * i,
  }));

export async function staffProjectsBench(rounds: number): Promise<StaffProjectsFigures> {
  const stack = await startStack({ outDir: 'dist-bench-projects', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const search: Record<string, number[]> = {};
  try {
    for (const size of SIZES) {
      search[size] = [];
      await control('reset', {});
      const seeded = await control('staff/projects', { projects: projects(size) });
      if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const quiet = networkQuiet(page);
      await page.goto(`${stack.appUrl}/login`);
      await page.getByLabel('Email or mobile number').fill(ADMIN);
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(`${stack.appUrl}/staff`);
      await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
      await page.getByText('Active projects and details').click();
      await page.locator(ROWS).first().waitFor();
      for (let round = 0; round < rounds; round++) {
        // The keystroke alone: the sign-in pre-download and the list's read are over.
        await quiet();
        search[size].push(
          await throttled(page, () => page.evaluate(typeAndTime(PAGE, ROWS, SEARCH, 1)) as Promise<number>),
        );
        await page.evaluate(clearSearch(PAGE, ROWS));
      }
      await context.close();
    }
    return {
      rounds,
      searchMs: Object.fromEntries(SIZES.map((size) => [size, spread(search[size]!)])),
      search1000Vs10: ratios(search[1000]!, search[10]!),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffProjectsBench(rounds = Number(process.env['BENCH_LIST_ROUNDS'] || 5)) {
  const f = await staffProjectsBench(rounds);
  saveBenchResults('staff_projects', f);
  console.log(`Active projects, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  search keystroke to the painted list: 1,000 projects ${showMs(f.searchMs['1000']!)} vs 10 ${showMs(f.searchMs['10']!)}: ${showRatio(f.search1000Vs10)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_projects_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffProjectsBench();
