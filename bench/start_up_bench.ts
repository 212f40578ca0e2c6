// Start-up of the production build at 4x CPU throttle, cold and warm, read from the app's own
// marks (the sign-in form taking input, the driver shell's first frame) beside their budgets,
// the gzip size of the JavaScript the sign-in route loads, the device store's figures beside
// raw SQLite and IndexedDB, and queueing and delivering operations beside
// their bare peers, in Chromium on a profile kept on disk and in Node.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Page, type Response } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { deliveryBench } from './delivery_bench';
import type { DeliveryFigures } from '../src/test_pages/delivery_rounds';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { START_MARKS } from '../src/core/platform/start_marks';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { showMs, showRatio } from './bench_report';

const RUNS = Number(process.env['BENCH_RUNS'] || 7);
const SIGN_IN_MARK = START_MARKS.signInInteractive;
const SHELL_MARK = START_MARKS.shellFirstFrame;
const OPERATIONS = Number(process.env['BENCH_OPERATIONS'] || 1000);
const DELIVERY_ROUNDS = Number(process.env['BENCH_DELIVERY_ROUNDS'] || 5);

/** Loads `path` at 4x CPU throttle and gives the app's own mark of `name`, in ms since navigation. */
async function markedLoad(page: Page, url: string, name: string, reload = false): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, name, {
    timeout: 60_000,
  });
  const at = (await handle.jsonValue()) as number;
  await cdp.detach();
  return at;
}

/** Runs the start-up, store and delivery figures, prints them and keeps them as latest.json. */
export async function reportStartUpBench() {
  // Start-up is measured on the build users get, from the marks the app itself sets.
  // Built after the test-page build, whose folder it lives in (that build empties its folder).
  const stack = await startStack({ outDir: 'dist-bench', quiet: true, testPages: true });
  const production = await startStack({ outDir: 'dist-bench/production', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let scriptBytes = 0;
  let scriptGzip = 0;
  let scriptCount = 0;
  let store: Record<string, Record<string, Spread>> = {};
  let browserDelivery: DeliveryFigures | null = null;
  const startUp = {
    signInCold: [] as number[],
    signInWarm: [] as number[],
    shellCold: [] as number[],
    shellWarm: [] as number[],
  };

  try {
    const signInUrl = `${production.appUrl}/login`;
    // Cold: a fresh browser context each run, nothing cached.
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const scripts: Promise<Buffer>[] = [];
      // Only the first run's bodies are read; later ones would fail unheeded once their context closes.
      const onResponse = (response: Response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.body());
      };
      if (run === 0) page.on('response', onResponse);
      startUp.signInCold.push(await markedLoad(page, signInUrl, SIGN_IN_MARK));
      if (run === 0) {
        await page.waitForLoadState('networkidle');
        // A script that arrives after this is not counted, and its body is never asked for.
        page.off('response', onResponse);
        const bodies = await Promise.all(scripts);
        scriptCount = bodies.length;
        for (const body of bodies) {
          scriptBytes += body.length;
          scriptGzip += gzipSync(body, { level: 9 }).length;
        }
      }
      await context.close();
    }
    // Warm: one context reloaded, its files in the browser's cache.
    {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(signInUrl);
      await page.getByLabel('Email or mobile number').waitFor();
      for (let run = 0; run < RUNS; run++)
        startUp.signInWarm.push(await markedLoad(page, signInUrl, SIGN_IN_MARK, true));
      await context.close();
    }
    // The driver shell with a stored session: cold in a fresh context holding only the session,
    // warm by reloading a signed-in page.
    const session = await (async () => {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(signInUrl);
      await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(`${production.appUrl}/driver`);
      const state = await context.storageState();
      for (let run = 0; run < RUNS; run++) {
        // A warm start follows a session that has finished starting: reloading a page still in
        // its own start measures that page's teardown (its long tasks hold the navigation), which
        // made a warm start look twice as slow as a cold one.
        await page.waitForLoadState('networkidle');
        startUp.shellWarm.push(await markedLoad(page, '', SHELL_MARK, true));
      }
      await context.close();
      return state;
    })();
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], storageState: session });
      const page = await context.newPage();
      startUp.shellCold.push(await markedLoad(page, `${production.appUrl}/driver`, SHELL_MARK));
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
    await production.close();
  }

  const nodeDelivery = await deliveryBench(OPERATIONS, DELIVERY_ROUNDS);

  const SIGN_IN_BUDGET_MS = 1000;
  const SHELL_BUDGET_MS = 1500;
  const SIGN_IN_BUDGET_KB = 250;
  const ofBudget = (values: number[], budget: number) => spread(values.map((value) => value / budget));
  const startUpFigures = {
    signInCold: { ms: spread(startUp.signInCold), vsBudget: ofBudget(startUp.signInCold, SIGN_IN_BUDGET_MS) },
    signInWarm: {
      ms: spread(startUp.signInWarm),
      vsBudget: ofBudget(startUp.signInWarm, SIGN_IN_BUDGET_MS),
      vsCold: ratios(startUp.signInWarm, startUp.signInCold),
    },
    shellCold: { ms: spread(startUp.shellCold), vsBudget: ofBudget(startUp.shellCold, SHELL_BUDGET_MS) },
    shellWarm: {
      ms: spread(startUp.shellWarm),
      vsBudget: ofBudget(startUp.shellWarm, SHELL_BUDGET_MS),
      vsCold: ratios(startUp.shellWarm, startUp.shellCold),
    },
  };

  const result = {
    at: new Date().toISOString(),
    runs: RUNS,
    startUp: startUpFigures,
    startUpMsAll: startUp,
    signInScripts: scriptCount,
    signInScriptKb: Math.round(scriptBytes / 1024),
    signInScriptGzipKb: Math.round((scriptGzip / 1024) * 10) / 10,
    store,
    delivery: { chromium: browserDelivery, node: nodeDelivery },
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/latest.json', JSON.stringify(result, null, 2) + '\n');
  console.log(`start-up on the production build at 4x CPU throttle, from the app's own marks, ${RUNS} runs each:`);
  for (const [label, figures, budget] of [
    ['sign-in form takes input, cold', startUpFigures.signInCold, SIGN_IN_BUDGET_MS],
    ['sign-in form takes input, warm', startUpFigures.signInWarm, SIGN_IN_BUDGET_MS],
    ['driver shell first frame, cold', startUpFigures.shellCold, SHELL_BUDGET_MS],
    ['driver shell first frame, warm', startUpFigures.shellWarm, SHELL_BUDGET_MS],
  ] as const) {
    const vsCold = 'vsCold' in figures ? `; vs cold ${showRatio(figures.vsCold)}` : '';
    console.log(
      `  ${label}: ${showMs(figures.ms)}; vs the ${budget} ms budget ${showRatio(figures.vsBudget)}${vsCold}`,
    );
  }
  console.log(
    `sign-in route JavaScript: ${scriptCount} files, ${result.signInScriptKb} KB, ${result.signInScriptGzipKb} KB gzip; vs the ${SIGN_IN_BUDGET_KB} KB budget ${(result.signInScriptGzipKb / SIGN_IN_BUDGET_KB).toFixed(2)}x`,
  );
  console.log('store, Chromium on a profile kept on disk (ratios per round, median of the rounds):');
  for (const [name, f] of Object.entries(store)) {
    console.log(`  ${name}: store ${showMs(f['storeMs']!)}`);
    console.log(`    vs raw SQLite ${showMs(f['sqliteMs']!)}: ${showRatio(f['storeVsSqlite']!)}`);
    console.log(`    vs IndexedDB  ${showMs(f['idbMs']!)}: ${showRatio(f['storeVsIdb']!)}`);
  }
  for (const [where, d] of [
    ['Chromium, the app database', browserDelivery],
    ['Node, in-memory SQLite', nodeDelivery],
  ] as const) {
    if (!d) continue;
    console.log(`${d.operations} operations, ${where}, ${d.rounds} rounds:`);
    console.log(
      `  enqueue ${showMs(d.enqueueMs)} vs single-row inserts ${showMs(d.singleInsertsMs)}: ${showRatio(d.enqueueVsInserts)}`,
    );
    console.log(
      `  deliver ${showMs(d.deliverMs)} vs bare loop ${showMs(d.bareLoopMs)}: ${showRatio(d.deliverVsBareLoop)}`,
    );
  }
}

// Run alone with `npx tsx bench/start_up_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportStartUpBench();
