// The vehicle registry with 1,000 vehicles beside 100, at 4x CPU throttle in Chromium on the
// production build against the local test backend: the time from one search keystroke to the
// frame that paints the filtered list. Each figure is set against the 100-vehicle one, round by round.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { networkQuiet, saveBenchResults, showMs, showRatio, throttled } from './bench_report';
import { clearSearch, typeAndTime } from './search_keystroke_kit';

const SIZES = [100, 1000] as const;
const ADMIN = 'admin@tovra.local';
// One plate at either size, so both lists paint the same single row.
const SEARCH = '-0009';

export interface StaffVehiclesFigures {
  rounds: number;
  searchMs: Record<string, Spread>;
  search1000Vs100: Spread;
}

const PAGE = '.staff-vehicles-page';
const ROWS = '.staff-vehicles__rows .staff-vehicle-row';

export async function staffVehiclesBench(rounds: number): Promise<StaffVehiclesFigures> {
  const stack = await startStack({ outDir: 'dist-bench-vehicles', quiet: true, testPages: false });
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
      const seeded = await control('staff/vehicles', { count: size });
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
      await page.getByText('Fleet vehicle registry').click();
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
      search1000Vs100: ratios(search[1000]!, search[100]!),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportStaffVehiclesBench(rounds = Number(process.env['BENCH_LIST_ROUNDS'] || 5)) {
  const f = await staffVehiclesBench(rounds);
  saveBenchResults('staff_vehicles', f);
  console.log(`Vehicle registry, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  search keystroke to the painted list: 1,000 vehicles ${showMs(f.searchMs['1000']!)} vs 100 ${showMs(f.searchMs['100']!)}: ${showRatio(f.search1000Vs100)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/staff_vehicles_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStaffVehiclesBench();
