/*
 * Drives one test page that holds the shared view components and checks them as a user would see
 * them, each test starting from a fresh load through openPage. Most checks read texts, roles and
 * computed styles. Where those cannot tell what is really drawn, two helpers read pixels: one from
 * a loaded image, the other from a screenshot. The place-name tests also ask the test backend
 * which searches reached it, and the pinch is sent as raw touch events.
 */
import type { Page } from '@playwright/test';
import { expect, shown, test } from './fixtures';

async function openPage(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/__test/design_system`);
  // Waiting for one known component means the tests do not act on a page that is still starting
  // up.
  await expect(shown(page, 'Tappable card')).toBeVisible();
}

/** Mean brightness (0–255) of the rows from `top` to `bottom` of a loaded image. */
async function rowBrightness(page: Page, alt: string, top: number, bottom: number): Promise<number> {
  return page.getByAltText(alt).evaluate(
    (img: HTMLImageElement, [from, to]) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // The row `top` is included and `bottom` is not: 476 to 480 reads the four rows 476–479 over
      // the full width.
      const { data } = context.getImageData(0, from!, canvas.width, to! - from!);
      let sum = 0;
      // Each pixel takes four bytes, red, green, blue and alpha. The step of 4 skips alpha, and
      // the length divided by 4 is the number of pixels.
      for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      return sum / (data.length / 4);
    },
    [top, bottom],
  );
}

/** The colour the screen shows at one point, read back from a screenshot. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  // With the scale set to CSS pixels, a 1 by 1 clip gives a one-pixel image on dense screens too.
  // Rounding down picks the whole pixel that contains the point.
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
    scale: 'css',
  });
  // The page itself decodes the PNG, so no image library is needed here. The bytes travel as
  // base64 text because arguments to evaluate are serialised.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the decode has finished would leave the canvas blank and read back as black.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 1, 1);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

test.describe('shared view components', () => {
  test('the components show their texts on a phone screen', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    for (const text of [
      'Draft',
      'On Hold',
      'In Progress',
      'Pending Approval',
      'TRIP DETAILS',
      'Loading older records…',
    ]) {
      await expect(shown(page, text).first()).toBeVisible();
    }
    await expect(page.locator('.tovra-info-row__value', { hasText: '—' })).toHaveCount(2);
    await expect(page.getByRole('alert', { name: 'Photo exceeds configured size limit' })).toBeVisible();
    await expect(page.getByRole('alert', { name: '2 items wait to be sent.' })).toBeVisible();
    // Only the empty state that has both a label and a callback offers a button.
    await expect(page.getByRole('button', { name: 'Create log' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Review' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/e2e/design_system_page.png', fullPage: false });
  });

  test('a tappable card presses in over 120 ms and reports taps', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    const card = page.locator('.tovra-card--tappable');
    // Computed styles give durations in seconds, so 120 ms reads as 0.12s.
    await expect(card).toHaveCSS('transition-duration', '0.12s');
    await card.click();
    await expect(shown(page, 'Card taps: 1')).toBeVisible();
  });

  test('the search bar clears', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    const search = page.getByPlaceholder('Search records');
    // The Clear button is absent while the field is empty and appears only after the fill below.
    await expect(page.locator('.tovra-search-bar').getByRole('button', { name: 'Clear' })).toHaveCount(0);
    await search.fill('DT-014');
    await page.locator('.tovra-search-bar').getByRole('button', { name: 'Clear' }).click();
    await expect(search).toHaveValue('');
  });

  test('the bottom sheet opens at half the screen, returns a choice and dismisses from outside', async ({
    page,
    appUrl,
  }) => {
    await openPage(page, appUrl);
    // Drags and taps outside count once the sheet has finished sliding in.
    const openSheet = async () => {
      // The listener has to be in place before the click, or a quick sheet could present itself
      // unheard. The promise is therefore kept and awaited after the click; awaiting it here would
      // hang, as nothing has opened the sheet yet.
      const presented = page.evaluate(
        () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
      );
      await page.getByRole('button', { name: 'Open sheet' }).click();
      await presented;
    };
    await openSheet();
    const choice = page.getByRole('button', { name: 'Choose Bravo' });
    await expect(choice).toBeVisible();
    const viewport = page.viewportSize()!;
    const handle = page.locator('ion-modal.tovra-sheet .tovra-sheet__handle');
    // The sheet slides up from below: what shows is the screen below its top edge.
    const wrapper = page.locator('ion-modal.tovra-sheet .modal-wrapper');
    // On a screen 800 high, a sheet whose top edge is at 400 shows (800 − 400) / 800 = 0.5. The
    // box is measured anew on every call, so polling follows the sheet as it moves.
    const shownShare = async () => (viewport.height - (await wrapper.boundingBox())!.y) / viewport.height;
    // One digit of precision accepts values less than 0.05 away, here between 0.45 and 0.55.
    await expect.poll(shownShare).toBeCloseTo(0.5, 1);
    // Dragged as far up as it goes, it stops at 0.9 of the screen.
    const grip = (await handle.boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 2);
    await page.mouse.down();
    // Twelve steps give the sheet a series of moves to follow, as a real drag does, instead of a
    // single jump.
    await page.mouse.move(grip.x + grip.width / 2, 5, { steps: 12 });
    await page.mouse.up();
    await expect.poll(shownShare).toBeCloseTo(0.9, 1);
    await choice.click();
    await expect(shown(page, 'Sheet result: Bravo')).toBeVisible();

    // The second opening must start at half again, although the first was dragged up to 0.9.
    await openSheet();
    await expect.poll(shownShare).toBeCloseTo(0.5, 1);
    // A point 20 px from the top lies outside the sheet only while it stands at half height, which
    // the poll above has made sure of.
    await page.mouse.click(viewport.width / 2, 20);
    await expect(shown(page, 'Sheet result: dismissed')).toBeVisible();
  });
});

test.describe('place-name field', () => {
  test('offers places after the third character and fills the field with the pick', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openPage(page, appUrl);
    const input = page.locator('.tovra-place input');
    await input.pressSequentially('Ma');
    // 700 ms is longer than the 400 ms typing pause, so a search for the two letters would have
    // been sent by now.
    await page.waitForTimeout(700);
    expect(await backend.count('GET', '/search')).toBe(0);

    // These keys are added to the "Ma" already in the field, which makes the query "Makati".
    await input.pressSequentially('kati');
    const options = page.getByRole('option');
    await expect(options).toHaveText([
      'Makati, Metro Manila, Philippines',
      'Ayala Avenue, Makati, Metro Manila, 1226, Philippines',
    ]);
    await options.first().click();
    // The pick has to reach both the value reported to the page and the text in the input.
    await expect(page.getByTestId('place-value')).toHaveText('Makati, Metro Manila, Philippines');
    await expect(input).toHaveValue('Makati, Metro Manila, Philippines');
    await expect(options).toHaveCount(0);

    const searches = (await backend.requests()).filter((r) => r.path === '/search') as unknown as {
      query: string;
      headers: Record<string, string>;
    }[];
    // Keystrokes within 400 ms of each other make one search.
    expect(searches).toHaveLength(1);
    // The whole query string is compared, so the order of the parameters counts as well as their
    // values.
    expect(searches[0]!.query).toBe('q=Makati&format=json&addressdetails=1&limit=6&countrycodes=ph');
    expect(searches[0]!.headers['accept-language']).toBe('en');
    expect(searches[0]!.headers['authorization']).toBeUndefined();
  });

  test('a failing search leaves a plain text field', async ({ page, appUrl, backend }) => {
    // The fault covers five requests, so a repeated search would fail like the first.
    await backend.fault({ method: 'GET', path: '/search', count: 5, mode: 'drop' });
    await openPage(page, appUrl);
    const input = page.locator('.tovra-place input');
    await input.pressSequentially('Cebu');
    // The search must have reached the backend before the checks for absence below; made earlier,
    // they could pass simply because nothing had started.
    await expect.poll(() => backend.count('GET', '/search')).toBe(1);
    await expect(page.getByRole('progressbar', { name: 'Searching places' })).toHaveCount(0);
    await expect(page.getByRole('option')).toHaveCount(0);
    // The typed text is still reported as the value, so a place can be entered without any
    // suggestions.
    await expect(page.getByTestId('place-value')).toHaveText('Cebu');
  });
});

test.describe('photo watermark', () => {
  test('stamps a dark bar with four lines along the bottom and returns JPEG', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    await page.getByRole('button', { name: 'Stamp a photo' }).click();
    await expect(shown(page, 'JPEG marker: FF D8')).toBeVisible();
    const img = page.getByAltText('Stamped photo');
    // The natural height stays 0 until the image has loaded, and the rows can be read only after
    // that.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalHeight)).toBe(480);

    // Four lines: a bar of 4 × 32 + 20 = 148 rows on a 480-row photo.
    const barTop = 480 - 148;
    // The bar starts at row 332. Rows 334–337 and 476–479 must be dark and rows 324–328 bright;
    // the rows between 328 and 334 are left out, since JPEG compression blurs a sharp edge.
    expect(await rowBrightness(page, 'Stamped photo', 476, 480)).toBeLessThan(110);
    expect(await rowBrightness(page, 'Stamped photo', barTop + 2, barTop + 6)).toBeLessThan(110);
    expect(await rowBrightness(page, 'Stamped photo', barTop - 8, barTop - 3)).toBeGreaterThan(200);
    // White text sits inside the bar.
    const textRows = await rowBrightness(page, 'Stamped photo', barTop + 10, barTop + 34);
    // Comparing with the empty rows at the bottom of the same bar shows the text without relying
    // on an exact shade.
    expect(textRows).toBeGreaterThan(await rowBrightness(page, 'Stamped photo', 476, 480));
  });

  test('bytes that are no image fail with the decode error', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    await page.getByRole('button', { name: 'Stamp broken bytes' }).click();
    // The page shows other alerts too, so the text picks out the right one.
    await expect(page.getByRole('alert').filter({ hasText: 'Failed to decode image for watermark' })).toBeVisible();
  });
});

test.describe('full-screen image viewer', () => {
  test('opens on black, zooms by pinch up to 5 times and closes with "Close image"', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    await page.getByRole('button', { name: 'View photo' }).click();
    const photo = page.getByAltText('Full-screen photo');
    await expect(photo).toBeVisible();
    const stage = page.locator('.tovra-viewer__stage');
    await expect(page.locator('.tovra-viewer')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    const box = (await stage.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen taps with one finger, so the pinch goes through Chromium's
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The two fingers stay level and equally far from the middle of the stage, 2 × spread apart. A
    // touchEnd event lists no points because both fingers have been lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 20);
    for (const spread of [40, 80, 120, 160]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // The fingers move from 40 to 320 px apart, eight times the starting gap, so a scale of 5.000
    // is the upper limit at work and not the pinch's own ratio.
    await expect(stage).toHaveAttribute('data-scale', '5.000');

    await page.getByRole('button', { name: 'Close image' }).click();
    await expect(photo).toHaveCount(0);
  });
});

test.describe('bottom navigation bar', () => {
  const tabs = (page: Page) => page.locator('.tovra-bottom-nav').getByRole('button');

  test('selects the tapped tab; an index outside the list highlights none', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    await expect(tabs(page)).toHaveCount(5);
    await expect(page.locator('.tovra-bottom-nav [aria-current="page"]')).toHaveAttribute('aria-label', 'Home');
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.locator('.tovra-bottom-nav [aria-current="page"]')).toHaveAttribute('aria-label', 'Dashboard');
    await expect(page.locator('.tovra-nav-tab--selected .tovra-nav-tab__box')).toHaveCSS('color', 'rgb(0, 88, 188)');

    await page.getByRole('button', { name: 'Select none' }).click();
    await expect(shown(page, 'Selected tab: 99')).toBeVisible();
    // Index 99 lies beyond the five tabs. Neither the accessible mark nor the selected class may
    // remain, and the loop below checks that each icon box has the resting colour and no lift.
    await expect(page.locator('.tovra-bottom-nav [aria-current]')).toHaveCount(0);
    await expect(page.locator('.tovra-nav-tab--selected')).toHaveCount(0);
    for (const box of await page.locator('.tovra-nav-tab__box').all()) {
      await expect(box).toHaveCSS('color', 'rgb(65, 71, 85)');
      await expect(box).toHaveCSS('transform', 'none');
    }
    // Taps still report their own index.
    await page.getByRole('button', { name: 'EUL' }).click();
    await expect(shown(page, 'Selected tab: 1')).toBeVisible();
  });

  test('animates the selection, and not at all with reduced motion', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    const box = page.locator('.tovra-nav-tab__box').first();
    const label = page.locator('.tovra-nav-tab__label').first();
    await expect(box).toHaveCSS('transition-duration', '0.22s');
    // The pattern is tied only to the start because a transition of several properties lists
    // several durations. It accepts "0.2s, 0.2s" but not "0.22s".
    await expect(label).toHaveCSS('transition-duration', /^0\.2s/);

    // This changes the setting on the open page, so the styles must respond without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(box).toHaveCSS('transition-duration', '0s');
    await expect(label).toHaveCSS('transition-duration', '0s');
    // A locator cannot point at a pseudo-element, so the style of ::before is read inside the
    // page.
    const layer = await box.evaluate((el) => getComputedStyle(el, '::before').transitionDuration);
    expect(layer).toBe('0s');
    // Restyled at once: right after the tap the new tab already has its final lift.
    await page.getByRole('button', { name: 'EUL' }).click();
    const lifted = page.locator('.tovra-nav-tab__box').nth(1);
    // m42 is the vertical shift in the transform matrix: −36 × 0.12 = −4.32 px, upwards. It is
    // read once without retrying, so a lift still in motion would fail the check.
    expect(await lifted.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBeCloseTo(-36 * 0.12);
    expect(await box.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  });

  test('a badge larger than the icon box is drawn beyond it, not cut', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    const badge = page.getByTestId('nav-badge');
    const badgeBox = (await badge.boundingBox())!;
    const iconBox = (await page.locator('.tovra-nav-tab__box').nth(2).boundingBox())!;
    // Layout boxes ignore clipping by a parent, so this shows only that the badge reaches past the
    // icon box. The pixel read below shows whether that part is drawn.
    expect(badgeBox.x + badgeBox.width).toBeGreaterThan(iconBox.x + iconBox.width);
    // What the screen shows beyond the box is the badge's red, not the bar behind it.
    const [red = 0, green = 0, blue = 0] = await screenPixel(
      page,
      badgeBox.x + badgeBox.width - 4,
      badgeBox.y + badgeBox.height / 2,
    );
    // The sampled point must itself lie beyond the icon box; inside it, a red pixel would say
    // nothing about clipping.
    expect(badgeBox.x + badgeBox.width - 4).toBeGreaterThan(iconBox.x + iconBox.width);
    expect(red).toBeGreaterThan(150);
    expect(green + blue).toBeLessThan(120);
  });

  test('a long label ends in an ellipsis on one line and icons are 22 by 22', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    const label = page.locator('.tovra-nav-tab__label', { hasText: 'Maintenance and checklists' });
    await expect(label).toHaveCSS('text-overflow', 'ellipsis');
    // The ellipsis style has an effect only when the text is wider than its box, which a larger
    // scroll width shows.
    const fits = await label.evaluate((el) => ({ clipped: el.scrollWidth > el.clientWidth, height: el.clientHeight }));
    expect(fits.clipped).toBe(true);
    // The height limit catches a label that wraps onto a second line.
    expect(fits.height).toBeLessThanOrEqual(11);
    const icon = (await page.locator('.tovra-bottom-nav .tovra-nav-icon svg').first().boundingBox())!;
    expect([Math.round(icon.width), Math.round(icon.height)]).toEqual([22, 22]);
  });
});
