// The Live list of the Fleet tab with 1,000 tracked units beside 100, at 4x CPU throttle in Chromium
// on the production build against the local test backend: from one search keystroke to the frame
// that draws the filtered list, and from the start of a 30 s re-read (the unit list's own timer) to
// the frame that draws the renamed unit. Each figure is set against the 100-unit one, round by round.
import { chromium, devices, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { networkQuiet, saveBenchResults, showMs, showRatio, throttled } from './bench_report';

const SIZES = [100, 1000] as const;
const ADMIN = 'admin@tovra.local';
const STATES = ['driving', 'standing', 'nogps', 'parked'];

function units(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    unit_id: 10_000 + i,
    number: `U-${String(i).padStart(4, '0')}`,
    label: `Unit ${i}`,
    type: 'dump_truck',
    lat: 14 + (i % 100) / 100,
    lng: 121 + (i % 50) / 100,
    speed: i % 70,
    mileage: 1000 * i,
    last_update: '2026-01-10T08:00:00Z',
    state: { name: STATES[i % STATES.length] },
    ignition: { value: i % 2 === 0 ? 'on' : 'off' },
    ...(i % 3 === 0 ? { tovra_driver_name: `Driver ${i}` } : {}),
  }));
}

export interface TrackingListFigures {
  rounds: number;
  searchMs: Record<string, Spread>;
  rereadMs: Record<string, Spread>;
  search1000Vs100: Spread;
  reread1000Vs100: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const TYPE_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const input = document.querySelector('.tracking-page input[type="search"]');
  const size = () => document.querySelector('.tracking-list [role="listitem"]')?.getAttribute('aria-setsize');
  const before = size();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(input, input.value === '' ? '7' : '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  while (size() === before) await frame();
  await frame();
  return performance.now() - start;
})()`;

// Notes when each unit-list read leaves, so the wait for the timer itself is not counted.
const WATCH_READS = `(() => {
  if (window.__unitReads) return;
  window.__unitReads = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/mobile/tracking/units')) window.__unitReads.push(performance.now());
    return open.call(this, method, url, ...rest);
  };
})()`;

const rereadAndTime = (label: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const first = () => document.querySelector('.tracking-list [role="listitem"] .tracking-tile__name')?.textContent;
  const until = performance.now() + 45000;
  while (first() !== ${JSON.stringify(label)}) {
    if (performance.now() > until) throw new Error('the re-read did not show the renamed unit');
    await frame();
  }
  await frame();
  return performance.now() - window.__unitReads[window.__unitReads.length - 1];
})()`;

async function openLive(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email or mobile number').fill(ADMIN);
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${appUrl}/staff`);
  await page.evaluate(WATCH_READS);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Fleet' }).click();
  await page
    .locator('.staff-fleet-shell__tabs ion-segment-button')
    .filter({ hasText: /^Live$/ })
    .click();
  await page.locator('.tracking-list [role="listitem"]').first().waitFor();
}

export async function trackingListBench(rounds: number): Promise<TrackingListFigures> {
  const stack = await startStack({ outDir: 'dist-bench-tracking', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const control = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${stack.backend.url}/__control/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  };
  const search: Record<string, number[]> = {};
  const reread: Record<string, number[]> = {};
  try {
    for (const size of SIZES) {
      search[size] = [];
      reread[size] = [];
      await control('POST', 'reset', {});
      await control('POST', 'tracking/units', { units: units(size) });
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const quiet = networkQuiet(page);
      await openLive(page, stack.appUrl);
      for (let round = 0; round < rounds; round++) {
        await quiet();
        // Twice a round: filtering, then clearing back to every unit.
        for (let i = 0; i < 2; i++)
          search[size].push(await throttled(page, () => page.evaluate(TYPE_AND_TIME) as Promise<number>));
        const label = `Unit 0 (round ${round})`;
        await control('PATCH', 'tracking/units/U-0000', { label });
        reread[size].push(await throttled(page, () => page.evaluate(rereadAndTime(label)) as Promise<number>));
      }
      await context.close();
    }
    return {
      rounds,
      searchMs: Object.fromEntries(SIZES.map((size) => [size, spread(search[size]!)])),
      rereadMs: Object.fromEntries(SIZES.map((size) => [size, spread(reread[size]!)])),
      search1000Vs100: ratios(search[1000]!, search[100]!),
      reread1000Vs100: ratios(reread[1000]!, reread[100]!),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportTrackingListBench(rounds = Number(process.env['BENCH_TRACKING_ROUNDS'] || 3)) {
  const f = await trackingListBench(rounds);
  saveBenchResults('tracking_list', f);
  console.log(`Live tracking list, Chromium at 4x CPU throttle, ${rounds} rounds:`);
  console.log(
    `  search keystroke to the filtered list: 1,000 units ${showMs(f.searchMs['1000']!)} vs 100 ${showMs(f.searchMs['100']!)}: ${showRatio(f.search1000Vs100)}`,
  );
  console.log(
    `  30 s re-read to the renamed unit on screen: 1,000 ${showMs(f.rereadMs['1000']!)} vs 100 ${showMs(f.rereadMs['100']!)}: ${showRatio(f.reread1000Vs100)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/tracking_list_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportTrackingListBench();
