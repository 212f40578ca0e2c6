// Start-up to an interactive sign-in screen at 4x CPU throttle, the gzip size of the
// JavaScript the sign-in route loads (medians over fresh browser contexts), the device
// store's figures beside raw SQLite and IndexedDB, and queueing and delivering operations beside
// their bare peers, in Chromium on a profile kept on disk and in Node.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { deliveryBench } from './delivery_bench';
import type { DeliveryFigures } from '../src/test_pages/delivery_rounds';
import type { Spread } from '../src/test_pages/bench_rounds';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';

const RUNS = Number(process.env['BENCH_RUNS'] || 5);
const OPERATIONS = Number(process.env['BENCH_OPERATIONS'] || 1000);
const DELIVERY_ROUNDS = Number(process.env['BENCH_DELIVERY_ROUNDS'] || 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const stack = await startStack({ outDir: 'dist-bench', quiet: true, testPages: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const timings: number[] = [];
let scriptBytes = 0;
let scriptGzip = 0;
let scriptCount = 0;
let store: Record<string, Record<string, Spread>> = {};
let browserDelivery: DeliveryFigures | null = null;
const shellTimings: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<Buffer>[] = [];
    // Only the first run's bodies are read; later ones would fail unheeded once their context closes.
    if (run === 0)
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.body());
      });
    await page.goto(`${stack.appUrl}/login`, { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: 'Sign in' });
    await button.waitFor({ state: 'visible' });
    await page.getByLabel('Email or mobile number').waitFor({ state: 'visible' });
    // Interactive: the field takes input and the button is enabled.
    await page.waitForFunction(() => {
      const input = document.querySelector('ion-input input') as HTMLInputElement | null;
      const submit = document.querySelector('ion-button[type="submit"]');
      return !!input && !input.disabled && !!submit && !submit.classList.contains('button-disabled');
    });
    timings.push(await page.evaluate(() => performance.now()));
    if (run === 0) {
      const bodies = await Promise.all(scripts);
      scriptCount = bodies.length;
      for (const body of bodies) {
        scriptBytes += body.length;
        scriptGzip += gzipSync(body, { level: 9 }).length;
      }
    }
    await context.close();
  }
  // A signed-in reload to the first frame of the driver shell, at 4x CPU throttle.
  {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/login`);
    await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
    await page.getByLabel('Password', { exact: true }).fill(process.env['FAKE_BACKEND_PASSWORD'] || 'Tovra-demo-2026');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${stack.appUrl}/driver`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let run = 0; run < RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      await page
        .locator('.ion-page:not(.ion-page-invisible) .tovra-bottom-nav')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      shellTimings.push(await page.evaluate(() => performance.now()));
    }
    await context.close();
  }
  // The store and delivery figures on a profile kept on disk, as on a device: an off-the-record
  // context keeps OPFS and IndexedDB in memory.
  const profile = mkdtempSync(join(tmpdir(), 'tovra-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await context.newPage();
      const readBench = async (path: string) => {
        await page.goto(`${stack.appUrl}${path}`);
        const output = page.getByTestId('bench');
        await output.filter({ hasNotText: 'running' }).waitFor({ timeout: 900_000 });
        const text = (await output.textContent()) ?? '';
        if (text.startsWith('error')) throw new Error(`${path} failed: ${text}`);
        return JSON.parse(text) as unknown;
      };
      store = (await readBench('/__test/store_bench')) as typeof store;
      const password = process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;
      const query = new URLSearchParams({
        email: 'driver@tovra.local',
        password,
        count: String(OPERATIONS),
        rounds: String(DELIVERY_ROUNDS),
      });
      browserDelivery = (await readBench(`/__test/delivery_bench?${query.toString()}`)) as DeliveryFigures;
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await browser.close();
  await stack.close();
}

const nodeDelivery = await deliveryBench(OPERATIONS, DELIVERY_ROUNDS);

const result = {
  at: new Date().toISOString(),
  runs: RUNS,
  signInInteractiveMsMedian: Math.round(median(timings)),
  signInInteractiveMsAll: timings.map(Math.round),
  signInScripts: scriptCount,
  signInScriptKb: Math.round(scriptBytes / 1024),
  signInScriptGzipKb: Math.round((scriptGzip / 1024) * 10) / 10,
  shellFirstFrameMsMedian: shellTimings.length ? Math.round(median(shellTimings)) : null,
  store,
  delivery: { chromium: browserDelivery, node: nodeDelivery },
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', JSON.stringify(result, null, 2) + '\n');
console.log(`sign-in interactive at 4x CPU throttle: ${result.signInInteractiveMsMedian} ms (median of ${RUNS})`);
console.log(
  `sign-in route JavaScript: ${scriptCount} files, ${result.signInScriptKb} KB, ${result.signInScriptGzipKb} KB gzip`,
);
console.log(
  `signed-in reload to the first driver-shell frame at 4x CPU throttle: ${result.shellFirstFrameMsMedian} ms (median of ${RUNS})`,
);
const show = (x: Spread, unit = '') => `${x.median}${unit} (min ${x.min}, max ${x.max})`;
const showRatio = (x: Spread) => `${x.median.toFixed(2)}x (min ${x.min.toFixed(2)}, max ${x.max.toFixed(2)})`;
console.log('store, Chromium on a profile kept on disk (ratios per round, median of the rounds):');
for (const [name, f] of Object.entries(store)) {
  console.log(`  ${name}: store ${show(f['storeMs']!, ' ms')}`);
  console.log(`    vs raw SQLite ${show(f['sqliteMs']!, ' ms')}: ${showRatio(f['storeVsSqlite']!)}`);
  console.log(`    vs IndexedDB  ${show(f['idbMs']!, ' ms')}: ${showRatio(f['storeVsIdb']!)}`);
}
for (const [where, d] of [
  ['Chromium, the app database', browserDelivery],
  ['Node, in-memory SQLite', nodeDelivery],
] as const) {
  if (!d) continue;
  console.log(`${d.operations} operations, ${where}, ${d.rounds} rounds:`);
  console.log(
    `  enqueue ${show(d.enqueueMs, ' ms')} vs single-row inserts ${show(d.singleInsertsMs, ' ms')}: ${showRatio(d.enqueueVsInserts)}`,
  );
  console.log(
    `  deliver ${show(d.deliverMs, ' ms')} vs bare loop ${show(d.bareLoopMs, ' ms')}: ${showRatio(d.deliverVsBareLoop)}`,
  );
}
await (await import('./inspection_list_bench')).reportInspectionListBench();
