// The inspection form in Chromium on the production build against the local test backend:
// one keystroke in the Remarks field to the next frame, with a 200-item checklist beside a
// 20-item one at 4x CPU throttle (round by round); and the photo pipeline of one 4000x3000 JPEG
// (camera to thumbnail: compression, location, watermark, the device file, the tile) beside a bare
// decode-resize-encode of the same picture on the page, in the same round.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { ratios, spread, type Spread } from '../src/test_pages/bench_rounds';
import { saveBenchResults, showMs, showRatio, throttled } from './bench_report';

/**
 * The account openForm signs in with; its password comes from FAKE_BACKEND_PASSWORD, or from the
 * seed's default when that is unset or empty.
 */
const DRIVER = 'driver@tovra.local';
/**
 * Each size names a template, its equipment type and a key of the results. Keep sizes multiples of
 * ten, because template() cuts them into sections of ten: 25 would ask for 2.5 sections, which
 * Array.from truncates to 2, leaving 20 items.
 */
const SIZES = [20, 200] as const;

export interface InspectionFormFigures {
  rounds: number;
  keystrokeMs: Record<string, Spread>;
  keystroke200Vs20: Spread;
  photoPipelineMs: Spread;
  bareCompressMs: Spread;
  pipelineVsBareCompress: Spread;
}

/**
 * Builds a published checklist whose equipment type, such as "Bench 200", is the very text
 * openForm later picks in the chooser. Item ids carry the section and the place in it, so 200
 * items run from item-0-0 to item-19-9 without a repeat.
 */
function template(size: number) {
  const perSection = 10;
  return {
    id: `tpl-bench-${size}`,
    template_number: `BENCH-${size}`,
    name: `Bench ${size}`,
    equipment_type: `Bench ${size}`,
    version: 1,
    status: 'published',
    sections: Array.from({ length: size / perSection }, (_, s) => ({
      id: `sec-${s}`,
      title: `Section ${s + 1}`,
      order: s,
      items: Array.from({ length: perSection }, (_, i) => ({
        id: `item-${s}-${i}`,
        label: `Item ${s + 1}.${i + 1}`,
        type: 'checkbox',
        order: i,
      })),
    })),
  };
}

// Given as text: the bench runner renames functions with a helper the page does not have.
const TYPE_AND_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pages = document.querySelectorAll('.page-stack__page');
  const area = pages[pages.length - 1].querySelector('textarea[placeholder="Notes or service recommendations"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(area, area.value + 'x');
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await frame();
  return performance.now() - start;
})()`;

/**
 * Draws its own picture, so no image file is needed, and starts the clock only once that picture
 * is encoded: the time covers decode, resize and encode. The 400 rectangles give the encoder
 * detail; number 50 lands at x 850 (4850 % 4000), y 50 (3050 % 3000). 1920x1440 keeps the 4:3
 * shape. The source bytes go back as a plain number array, copied after the time is taken, so the
 * form can be given the same picture.
 */
const BARE_COMPRESS = `(async () => {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#0058bc');
  gradient.addColorStop(1, '#bc5800');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = 'hsl(' + (i * 37) % 360 + ', 60%, 50%)';
    context.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 80);
  }
  const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const start = performance.now();
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const out = new OffscreenCanvas(1920, 1440);
  out.getContext('2d').drawImage(bitmap, 0, 0, 1920, 1440);
  bitmap.close();
  await out.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const ms = performance.now() - start;
  return { ms, bytes: [...new Uint8Array(await source.arrayBuffer())] };
})()`;

/**
 * Signs in and walks to a new inspection with the given equipment type chosen. Each call opens its
 * own browser context, so no stored draft or session passes from one size to the next; the caller
 * closes that context.
 */
async function openForm(browser: Browser, appUrl: string, type: string): Promise<Page> {
  // Location is granted up front and fixed on the next line, so no permission prompt can hold up
  // the photo steps.
  const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['geolocation'] });
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email or mobile number').fill(DRIVER);
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  // Takes the last page of the stack, the same choice TYPE_AND_TIME makes, because pages opened
  // earlier can still be in the document.
  const form = page.locator('.page-stack__page').last();
  const chooser = form.getByLabel('Select equipment type');
  await chooser.waitFor();
  // A visible chooser may still be disabled, so this waits until it can be used.
  await page.waitForFunction(() => {
    const select = document.querySelector<HTMLSelectElement>('select[aria-label="Select equipment type"]');
    return select !== null && !select.disabled;
  });
  await chooser.selectOption(type);
  await form.getByText(`Using template: ${type}`, { exact: false }).waitFor();
  // The first tile shows that the checklist is drawn; without this wait the first keystroke could
  // be timed while the form is still being built.
  await form.locator('.inspection-tile').first().waitFor();
  return page;
}

export async function inspectionFormBench(rounds: number): Promise<InspectionFormFigures> {
  const stack = await startStack({ outDir: 'dist-bench-inspection-form', quiet: true, testPages: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Posts JSON to the test backend's control routes. An HTTP error status does not make fetch
  // throw, so a caller that depends on the result must check `ok`.
  const control = (path: string, body: unknown) =>
    fetch(`${stack.backend.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const keystrokes: Record<string, number[]> = {};
  const pipeline: number[] = [];
  const bare: number[] = [];
  try {
    await control('reset', {});
    // Both templates are seeded before a form opens. map also passes an index and the array, which
    // template() ignores.
    const seeded = await control('inspection-templates', { templates: SIZES.map(template) });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    for (const size of SIZES) {
      keystrokes[size] = [];
      const page = await openForm(browser, stack.appUrl, `Bench ${size}`);
      // One keystroke to warm up, then one per round.
      await page.evaluate(TYPE_AND_TIME);
      for (let round = 0; round < rounds; round++) {
        await page.waitForTimeout(400); // past the autosave of the last keystroke
        // Only the keystroke is handed to throttled(); the pause before it stays outside the
        // measured time.
        keystrokes[size].push(await throttled(page, () => page.evaluate(TYPE_AND_TIME) as Promise<number>));
      }
      // Photos are timed on the short form only. Each round runs the bare work first and then
      // gives its JPEG to the form, so entry n of `bare` and entry n of `pipeline` concern the
      // same bytes and can be divided pairwise.
      if (size === 20) {
        for (let round = 0; round < rounds; round++) {
          const { ms, bytes } = (await page.evaluate(BARE_COMPRESS)) as { ms: number; bytes: number[] };
          bare.push(ms);
          const item = page
            .locator('.page-stack__page')
            .last()
            .locator('.inspection-tile')
            .nth(round % 10);
          // A locator is looked up anew at each use, so the count below is the state before the
          // photo and the later wait sees the tile as it is then.
          const thumbs = item.locator('img[data-picture="decoded"]');
          const before = await thumbs.count();
          // The listener has to be in place before the click, or the chooser could open unnoticed.
          const chooser = page.waitForEvent('filechooser');
          await item
            .getByRole('button', { name: /^(Take photo|Add another photo)/ })
            .first()
            .click();
          // Counting starts after the click, so it takes in handing the file to the browser as
          // well as the form's own work.
          const start = Date.now();
          await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
          // nth counts from zero, so index `before` is the first new thumbnail. In round 10 the
          // tile is number 0 again, which already holds one photo: `before` is 1 and the wait is
          // for the second. That is also why the button may read "Add another photo".
          await thumbs.nth(before).waitFor({ timeout: 60_000 });
          pipeline.push(Date.now() - start);
        }
      }
      await page.context().close();
    }
    return {
      rounds,
      keystrokeMs: Object.fromEntries(SIZES.map((size) => [size, spread(keystrokes[size]!)])),
      keystroke200Vs20: ratios(keystrokes[200]!, keystrokes[20]!),
      photoPipelineMs: spread(pipeline),
      bareCompressMs: spread(bare),
      pipelineVsBareCompress: ratios(pipeline, bare),
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportInspectionFormBench(rounds = Number(process.env['BENCH_INSPECTION_ROUNDS'] || 5)) {
  // The default of 5 rounds also applies when the variable is empty, zero or not a number, since
  // `||` replaces 0 and NaN.
  const figures = await inspectionFormBench(rounds);
  saveBenchResults('inspection_form', figures);
  console.log(`Inspection form, Chromium, ${rounds} rounds:`);
  console.log(
    `  keystroke to next frame at 4x CPU throttle: 200 items ${showMs(figures.keystrokeMs['200']!)} vs 20 ${showMs(figures.keystrokeMs['20']!)}: ${showRatio(figures.keystroke200Vs20)}`,
  );
  console.log(
    `  4000x3000 photo, camera to thumbnail ${showMs(figures.photoPipelineMs)} vs bare decode-resize-encode ${showMs(figures.bareCompressMs)}: ${showRatio(figures.pipelineVsBareCompress)}`,
  );
  return figures;
}

// Run alone with `npx tsx bench/inspection_form_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportInspectionFormBench();
