import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Spread } from '../src/test_pages/bench_rounds';

// How every bench keeps its figures and prints them, and the throttle and quiet wait they time under.

/** Keeps a bench's figures as bench/results/<name>.json beside the others. */
export function saveBenchResults(name: string, figures: unknown): void {
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${name}.json`, JSON.stringify(figures, null, 2) + '\n');
}

export const showMs = (x: Spread) => `${x.median} ms (min ${x.min}, max ${x.max})`;

export const showRatio = (x: Spread) => `${x.median.toFixed(2)}x (min ${x.min.toFixed(2)}, max ${x.max.toFixed(2)})`;

/** Runs `run` with the page's CPU throttled 4x, as on a low-end phone, and lifts the throttle after. */
export async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Notes the page's network activity, and waits until it has been quiet for a second. */
export function networkQuiet(page: Page): () => Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  page.on('request', seen);
  page.on('requestfinished', seen);
  page.on('requestfailed', seen);
  return async () => {
    while (Date.now() - last < 1000) await page.waitForTimeout(100);
  };
}
