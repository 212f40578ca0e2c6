import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-checklist-count';
const screen = (page: Page) => page.locator('.page-stack__page').last();
const checklistTitle = (page: Page) =>
  screen(page).locator('.tovra-section-card__title', { hasText: 'CHECKLIST ITEMS' });
const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);
const boxes = (page: Page) => screen(page).locator('.inspection-tile input[type="checkbox"]');

/** One finger dragged along the middle of the screen: "up" scrolls the form on, "down" back. */
async function swipe(page: Page, to: 'up' | 'down') {
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  const sign = to === 'up' ? -1 : 1;
  const from = Math.round(height * (to === 'up' ? 0.7 : 0.3));
  const steps = 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(from + (sign * height * 0.35 * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes until the element sits whole on the screen, clear of the app bar and the action bar. */
async function swipeTo(page: Page, target: Locator) {
  const height = page.viewportSize()!.height;
  await expect(async () => {
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    const above = box!.y < 80;
    const below = box!.y + box!.height > height - 120;
    if (above || below) {
      await swipe(page, above ? 'down' : 'up');
      await page.waitForTimeout(200);
    }
    expect(above || below).toBe(false);
  }).toPass({ timeout: 15_000 });
}

async function tick(page: Page, item: string) {
  const box = tile(page, item).locator('input[type="checkbox"]');
  await swipeTo(page, box);
  await box.tap();
  await expect(box).toBeChecked();
}

test('the checklist header counts the tick boxes shown, those under a heading included, and only those', async ({
  page,
  appUrl,
}) => {
  test.slow(); // every tap waits for the finger's scroll to settle
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
  const type = screen(page).getByLabel('Select equipment type');
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');

  // The vehicle's short-bed variant: lights, the two gauges under their heading, and the horn.
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
  await expect(boxes(page)).toHaveCount(4);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (0/4)');

  await tick(page, 'cab-lights');
  await tick(page, 'gauge-oil');
  await tick(page, 'gauge-fuel');
  await swipeTo(page, checklistTitle(page).first());
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (3/4)');
  await page.screenshot({ path: `${SHOTS}/short-bed.png` });

  const checkAll = screen(page).getByRole('button', { name: 'Check all' });
  await swipeTo(page, checkAll);
  await checkAll.tap();
  await expect(boxes(page).and(page.locator(':checked'))).toHaveCount(4);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (4/4)');

  // Without the variant the dump bed and the reverse alarm come back; the switch cleared the ticks.
  const variant = screen(page).getByLabel('Variant');
  await swipeTo(page, variant);
  await variant.selectOption({ label: 'Dump truck daily check (no variant)' });
  await expect(boxes(page)).toHaveCount(7);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (0/7)');
  await tick(page, 'gauge-oil');
  await tick(page, 'horn-reverse');
  await tick(page, 'bed-hoist');
  await swipeTo(page, checklistTitle(page).first());
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (3/7)');
});
