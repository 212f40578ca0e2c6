// Start-up to an interactive sign-in screen at 4x CPU throttle, the gzip size of the
// JavaScript the sign-in route loads (medians over fresh browser contexts), and the device
// store's figures beside raw SQLite and IndexedDB in Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { deliveryBench } from './delivery_bench';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';

const RUNS = Number(process.env['BENCH_RUNS'] || 5);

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
let store: Record<string, Record<string, number>> = {};
const shellTimings: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<Buffer>[] = [];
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
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/__test/store_bench`);
  const output = page.getByTestId('bench');
  await output.filter({ hasNotText: 'running' }).waitFor({ timeout: 400_000 });
  const text = (await output.textContent()) ?? '';
  if (text.startsWith('error')) throw new Error(`store bench failed: ${text}`);
  store = JSON.parse(text) as Record<string, Record<string, number>>;
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}

const delivery = await deliveryBench(Number(process.env['BENCH_OPERATIONS'] || 1000));

const result = {
  at: new Date().toISOString(),
  runs: RUNS,
  signInInteractiveMsMedian: Math.round(median(timings)),
  signInInteractiveMsAll: timings.map(Math.round),
  signInScripts: scriptCount,
  signInScriptKb: Math.round(scriptBytes / 1024),
  signInScriptGzipKb: Math.round((scriptGzip / 1024) * 10) / 10,
  shellFirstFrameMsMedian: shellTimings.length ? Math.round(median(shellTimings)) : null,
  storeMs: store,
  delivery,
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
for (const [name, figures] of Object.entries(store)) {
  const { store: ours = NaN, sqlite = NaN, idb = NaN } = figures;
  const ratio = (x: number) => (x > 0 ? `${(ours / x).toFixed(2)}x` : 'n/a');
  console.log(
    `${name}: store ${ours} ms, raw SQLite ${sqlite} ms (${ratio(sqlite)}), IndexedDB ${idb} ms (${ratio(idb)})`,
  );
}
console.log(
  `delivering ${delivery.delivered} queued operations: outbox ${delivery.outboxMs} ms, bare loop ${delivery.bareMs} ms (${(delivery.outboxMs / Math.max(1, delivery.bareMs)).toFixed(2)}x)`,
);
