// The fuel receipt picker in Chromium on the production build against the local test backend:
// one 4000x3000 JPEG from the moment the camera hands it to the page (the picker's change event)
// to its preview decoded on screen (scaled to 1800 px wide and re-encoded at quality 85,
// checked and written by the operations outbox, then shown) beside a bare decode-resize-encode
// of the same picture on the page, in the same round; and the size of the staged file. The test
// driver's own hand-over of the file to the chooser is left out.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio } from './bench_report';

export interface FuelReceiptFigures {
  rounds: number;
  pickToShownMs: Spread;
  bareReencodeMs: Spread;
  pickVsBare: Spread;
  sourceBytes: number;
  stagedBytes: Spread;
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const BARE_REENCODE = `(async () => {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#f4f1e8');
  gradient.addColorStop(1, '#d8d2c0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  context.fillStyle = '#222';
  for (let i = 0; i < 300; i++) context.fillRect(200 + (i % 3) * 1200, 100 + i * 9, 900 - (i * 37) % 500, 5);
  const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const start = performance.now();
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const out = new OffscreenCanvas(1800, 1350);
  out.getContext('2d').drawImage(bitmap, 0, 0, 1800, 1350);
  bitmap.close();
  await out.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const ms = performance.now() - start;
  return { ms, bytes: [...new Uint8Array(await source.arrayBuffer())] };
})()`;

// When the camera's file reaches the page (the picker's input fires its change event) to when the
// preview that then appears is decoded, both marked in the page: the test driver's wait for the
// element polls on a back-off of its own (tens of milliseconds), which must not land in the figure.
const MARK_PICKED = `document.addEventListener('change', (event) => {
  if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
  const pickedAt = performance.now();
  window.__shown = new Promise((resolve, reject) => {
    const seen = () => {
      const img = document.querySelector('form[aria-label="Direct Purchase"] img[alt="Attached receipt photo"]');
      if (!img) return;
      observer.disconnect();
      img.decode().then(() => resolve(performance.now() - pickedAt), reject);
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { subtree: true, childList: true });
    seen();
  });
}, true);`;

const SHOWN = `window.__shown`;

const STAGED_SIZE = `(async () => {
  const img = document.querySelector('form[aria-label="Direct Purchase"] img[alt="Attached receipt photo"]');
  return (await (await fetch(img.src)).blob()).size;
})()`;

export async function fuelReceiptBench(rounds: number): Promise<FuelReceiptFigures> {
  const stack = await startStack({ outDir: 'dist-bench-fuel-receipt', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const picks: number[] = [];
  const bare: number[] = [];
  const staged: number[] = [];
  let sourceBytes = 0;
  try {
    await fetch(`${stack.backend.url}/__control/reset`, { method: 'POST', body: '{}' });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript({ content: MARK_PICKED });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/login`);
    await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${stack.appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Fuel' }).click();
    await page.locator('ion-segment-button', { hasText: 'Direct Purchase' }).click();
    const form = page.getByRole('form', { name: 'Direct Purchase' });
    const preview = form.getByAltText('Attached receipt photo');
    // One pick to warm up the worker and the file store, then one per round.
    for (let round = -1; round < rounds; round++) {
      const { ms, bytes } = (await page.evaluate(BARE_REENCODE)) as { ms: number; bytes: number[] };
      sourceBytes = bytes.length;
      if ((await preview.count()) > 0) {
        await form.getByRole('button', { name: 'Remove receipt' }).click();
        await preview.waitFor({ state: 'detached' });
      }
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Camera' }).click();
      await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
      await preview.waitFor({ timeout: 60_000 });
      const elapsed = (await page.evaluate(SHOWN)) as number;
      if (round < 0) continue;
      picks.push(elapsed);
      bare.push(ms);
      staged.push((await page.evaluate(STAGED_SIZE)) as number);
    }
    await context.close();
    return {
      rounds,
      pickToShownMs: spread(picks),
      bareReencodeMs: spread(bare),
      pickVsBare: ratios(picks, bare),
      sourceBytes,
      stagedBytes: spread(staged),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportFuelReceiptBench(rounds = Number(process.env['BENCH_FUEL_RECEIPT_ROUNDS'] || 5)) {
  const figures = await fuelReceiptBench(rounds);
  saveBenchResults('fuel_receipt', figures);
  console.log(`Fuel receipt picker, Chromium, ${rounds} rounds:`);
  console.log(
    `  4000x3000 photo, camera to preview shown ${showMs(figures.pickToShownMs)} vs bare re-encode ${showMs(figures.bareReencodeMs)}: ${showRatio(figures.pickVsBare)}`,
  );
  console.log(
    `  staged ${figures.stagedBytes.median} bytes (min ${figures.stagedBytes.min}, max ${figures.stagedBytes.max}) from ${figures.sourceBytes}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/fuel_receipt_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportFuelReceiptBench();
