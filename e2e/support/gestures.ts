import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Finger swipes that move the content by about `distance` px (positive scrolls down): touch
 * points sent to Chromium as a touchscreen sends them. Long distances take several swipes, as a
 * finger must stay on the screen.
 */
export async function touchScroll(page: Page, distance: number) {
  const { width, height } = page.viewportSize()!;
  const reach = Math.round(height * 0.5);
  const x = Math.round(width / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let left = distance; left !== 0;) {
      const step = Math.sign(left) * Math.min(Math.abs(left), reach);
      // The finger starts low for a scroll down (it moves up), high for a scroll up.
      const from = step > 0 ? Math.round(height * 0.75) : Math.round(height * 0.25);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let moved = 0; moved !== step;) {
        moved += Math.sign(step) * Math.min(10, Math.abs(step - moved));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - moved }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      left -= step;
    }
  } finally {
    await cdp.detach();
  }
}

/** Mouse-wheel turns over the middle of the screen, `distance` px in steps. */
export async function wheelScroll(page: Page, distance: number) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  const step = Math.sign(distance) * 200;
  for (let moved = 0; Math.abs(moved) < Math.abs(distance); moved += step) await page.mouse.wheel(0, step);
}

/** Turns the wheel down, pausing between turns, until a list built as it scrolls has reached its end. */
export async function wheelToEnd(page: Page, turns = 12) {
  for (let turn = 0; turn < turns; turn++) {
    await wheelScroll(page, 3000);
    await page.waitForTimeout(150);
  }
}

/** Swipes until the element sits whole on the screen, clear of the app bar and the bottom bar. */
export async function swipeTo(page: Page, target: Locator) {
  const height = page.viewportSize()!.height;
  await expect(async () => {
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    const above = box!.y < 80;
    const below = box!.y + box!.height > height - 120;
    if (above || below) {
      await touchScroll(page, (above ? -1 : 1) * Math.round(height * 0.35));
      await page.waitForTimeout(200);
    }
    expect(above || below).toBe(false);
  }).toPass({ timeout: 15_000 });
}
