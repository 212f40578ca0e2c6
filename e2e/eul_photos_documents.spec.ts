/*
 * Exercises adding, viewing and removing photos on a log, and exporting a log as PDF and reading
 * its edit history. Most tests sign in and open a test page whose query string selects a variant
 * such as read-only or a size limit; one goes through the real list and detail screen to check
 * what reaches the backend. Pictures are drawn in the browser, turned into buffers in Node and fed
 * through the file chooser. The results are then read back from the tiles and the viewer, down to
 * decoded size and raw bytes. Swipes and pinches are sent as low-level touch events.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/photos';

/** A JPEG drawn in the page, optionally carrying an EXIF orientation tag after its JFIF header. */
async function jpeg(page: Page, width: number, height: number, orientation?: number): Promise<Buffer> {
  // The function runs in the browser and cannot see Node's variables, so the size is passed in as
  // an argument.
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#0058bc');
      gradient.addColorStop(1, '#8c5000');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      // A marker in the top-left corner shows which way is up.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width / 4, height / 8);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height },
  );
  const plain = Buffer.from(bytes);
  if (orientation === undefined) return plain;
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, 0x0112 (orientation), SHORT.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the marker: 6 bytes of "Exif\0\0" and
  // 26 of TIFF make 32, so 34 is written, high byte first.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first segment's length sits at offset 4, after two 2-byte markers, and counts itself, so
  // the segment ends at 4 + length; a length of 16 puts the cut at 20. This holds as long as the
  // encoder writes the JFIF segment first.
  const jfifEnd = 4 + plain.readUInt16BE(4);
  return Buffer.concat([plain.subarray(0, jfifEnd), app1, plain.subarray(jfifEnd)]);
}

const section = (page: Page) => page.locator('.tovra-section-card').filter({ hasText: 'PHOTOS' });
const counter = (page: Page) => section(page).locator('.eul-photo-section__counter');
const tiles = (page: Page) => section(page).locator('.eul-photo-tile');

/** Lets an overlay finish its entering animation before a picture is taken. */
async function settled(page: Page, path: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${path}` });
}

async function openPage(page: Page, appUrl: string, query = '') {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // The test page is opened after sign-in has landed on the driver page, so it loads with a
  // session; `query` picks the variant.
  await page.goto(`${appUrl}/__test/eul_photos${query}`);
  await expect(counter(page)).toBeVisible();
}

/**
 * Sends one file through the source sheet. The type is given as image/jpeg whatever the buffer
 * holds, so the app has to find out for itself when the bytes are no image. With `shot`, the open
 * sheet is pictured before a source is chosen.
 */
async function addPhoto(page: Page, name: string, file: Buffer, source = 'Choose from gallery', shot?: string) {
  await section(page).getByRole('button', { name: 'Add Photo' }).click();
  if (shot) await settled(page, shot);
  // Listening begins before the tap, because the chooser event may fire while the click is still
  // being handled.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal .eul-photo-sources').getByText(source).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

/** The shown viewer photo's decoded size and whether its bytes still carry EXIF. */
async function viewerPhoto(page: Page, index: number) {
  const image = page.locator('.eul-photo-viewer__page').nth(index).locator('img');
  await expect(image).toBeVisible();
  return image.evaluate(async (node: HTMLImageElement) => {
    // The natural size is dependable once decoding has finished; before the image has loaded it
    // reads 0.
    await node.decode();
    // Fetching the image's own source gives the stored bytes, which show what the app kept rather
    // than what the screen draws.
    const bytes = new Uint8Array(await (await fetch(node.src)).arrayBuffer());
    // A single-byte decoding never fails on binary data and leaves ASCII intact, so a leftover
    // "Exif" marker can be found by a text search.
    const text = new TextDecoder('latin1').decode(bytes);
    return {
      width: node.naturalWidth,
      height: node.naturalHeight,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      exif: text.includes('Exif'),
    };
  });
}

/** One finger dragged across the middle of the box, as on a phone: "left" shows the next photo. */
async function swipe(page: Page, box: { x: number; y: number; width: number; height: number }, to: 'left' | 'right') {
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const sign = to === 'left' ? -1 : 1;
  // The finger covers 70% of the width and stays inside the box: in a box 400 wide at x = 0, a
  // left swipe runs from 340 to 60.
  const from = Math.round(box.x + box.width * (to === 'left' ? 0.85 : 0.15));
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Twelve moves let the page follow the finger as it would a real drag; the last one, at i =
  // steps, lands on the full distance.
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(from + (sign * box.width * 0.7 * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers spread apart around the centre of the box. */
async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  // Each finger keeps its id from one event to the next, so the page sees two moving fingers
  // rather than new touches.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
  // The gap between the fingers grows from 60 px to 240 px, four times the start, which is more
  // than the zoom of 2.5 the test lets the viewer reach.
  for (let d = 40; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const viewerTitle = (page: Page) => page.locator('ion-modal .eul-photo-viewer__title');

test.describe('EUL photo section', () => {
  test('photos are compressed upright without metadata, counted to the limit, viewed, swiped and removed', async ({
    page,
    appUrl,
  }) => {
    // Five photos (one of 4000×3000) made, compressed and decoded one after another: heavy on a loaded machine.
    test.slow();
    await openPage(page, appUrl);
    await expect(counter(page)).toHaveText('0 / 5');
    await expect(section(page).getByRole('button', { name: 'Add Photo' })).toBeVisible();

    // The name has no extension on purpose of the check below: the tile must call the photo
    // "site.jpg".
    await addPhoto(page, 'site', await jpeg(page, 4000, 3000), 'Choose from gallery', 'source-sheet.png');
    await expect(counter(page)).toHaveText('1 / 5');
    const thumbnail = tiles(page).first().locator('img[data-thumbnail="decoded"]');
    await expect(thumbnail).toBeVisible();
    // The tile holds a small copy, never the full photo.
    expect(await thumbnail.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(480);

    await tiles(page).first().getByRole('button', { name: 'View photo site.jpg' }).click();
    await expect(viewerTitle(page)).toHaveText('1 / 1');
    // The longer side comes down to 1920 and the shape is kept: 4000 × 0.48 = 1920 and 3000 × 0.48
    // = 1440.
    expect(await viewerPhoto(page, 0)).toEqual({ width: 1920, height: 1440, jpeg: true, exif: false });
    await settled(page, 'viewer.png');
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(viewerTitle(page)).toHaveCount(0);

    // Turned a quarter by its orientation tag: stored upright, the tag gone with the rest.
    await addPhoto(page, 'meter.jpg', await jpeg(page, 400, 200, 6), 'Take a photo');
    await expect(counter(page)).toHaveText('2 / 5');
    await tiles(page).nth(1).getByRole('button', { name: 'View photo meter.jpg' }).click();
    await expect(viewerTitle(page)).toHaveText('2 / 2');
    // Orientation 6 swaps the sides, so 400 × 200 is stored as 200 × 400; a photo this small is
    // not enlarged either.
    expect(await viewerPhoto(page, 1)).toEqual({ width: 200, height: 400, jpeg: true, exif: false });
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(viewerTitle(page)).toHaveCount(0);

    for (const name of ['a', 'b', 'c']) await addPhoto(page, name, await jpeg(page, 640, 480));
    await expect(counter(page)).toHaveText('5 / 5');
    await expect(counter(page)).toHaveCSS('color', 'rgb(186, 26, 26)');
    // At the limit the button is gone altogether, not merely disabled.
    await expect(section(page).getByRole('button', { name: 'Add Photo' })).toHaveCount(0);
    await expect(section(page).getByText('Maximum 5 photos reached.')).toBeVisible();
    await settled(page, 'section-full.png');

    await tiles(page).first().getByRole('button', { name: 'Remove photo site.jpg' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Remove Photo');
    await expect(dialog).toContainText('Remove this photo from the EUL?');
    await settled(page, 'remove-dialog.png');
    // Cancelling must leave all five photos in place; the same dialog is then opened again and
    // confirmed.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(counter(page)).toHaveText('5 / 5');
    await tiles(page).first().getByRole('button', { name: 'Remove photo site.jpg' }).click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(counter(page)).toHaveText('4 / 5');
    await expect(section(page).getByRole('button', { name: 'Add Photo' })).toBeVisible();

    // With the first photo removed, the order is meter, a, b, c, so the third tile opens at 3 / 4
    // and one swipe reaches the last.
    await tiles(page)
      .nth(2)
      .getByRole('button', { name: /^View photo/ })
      .click();
    await expect(viewerTitle(page)).toHaveText('3 / 4');
    const pager = page.locator('ion-modal .eul-photo-viewer__pager');
    await expect(pager).toBeVisible();
    // The box is measured after the viewer has had time to finish its entering animation, or the
    // touches could miss their place.
    await page.waitForTimeout(500);
    const box = (await pager.boundingBox())!;
    await swipe(page, box, 'left');
    await expect(viewerTitle(page)).toHaveText('4 / 4');

    // Zoomed in, one finger pans the photo instead of turning the page.
    const zoom = page.locator('ion-modal .eul-photo-viewer__page').nth(3).locator('.eul-photo-viewer__zoom');
    await pinchOut(page, box);
    // The scale is polled because it may still be changing when the fingers lift; the upper bound
    // then shows that the fourfold spread was capped.
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    expect(Number(await zoom.getAttribute('data-scale'))).toBeLessThanOrEqual(2.5);
    await swipe(page, box, 'right');
    // The title already reads 4 / 4, so the check would pass at once; the pause gives a wrong page
    // turn time to show.
    await page.waitForTimeout(300);
    await expect(viewerTitle(page)).toHaveText('4 / 4');
    await settled(page, 'viewer-swiped.png');
  });

  test('a photo over the size limit is refused with the reason, and nothing is added', async ({ page, appUrl }) => {
    // A limit of 0 MB makes an ordinary small photo too large, so no huge file is needed.
    await openPage(page, appUrl, '?maxMb=0');
    await addPhoto(page, 'big', await jpeg(page, 800, 600));
    await expect(page.locator('ion-toast')).toHaveText(/Could not pick photo: Bad state: Photo exceeds 0 MB limit/);
    await expect(counter(page)).toHaveText('0 / 5');
    await expect(tiles(page)).toHaveCount(0);
  });

  test('a file that is no image is refused too, and nothing is added', async ({ page, appUrl }) => {
    await openPage(page, appUrl);
    await addPhoto(page, 'notes', Buffer.from('not a photo at all'));
    // The wording after the prefix is left open, but some reason has to be given.
    await expect(page.locator('ion-toast')).toHaveText(/^Could not pick photo: .+/);
    await expect(counter(page)).toHaveText('0 / 5');
  });

  test('a photo picked while the device is offline is still compressed and added', async ({
    page,
    appUrl,
    context,
  }) => {
    await openPage(page, appUrl);
    // Drawn before the connection goes, so that picking, compressing and adding are what happens
    // offline.
    const photo = await jpeg(page, 2400, 1600);
    await context.setOffline(true);
    await addPhoto(page, 'offline', photo);
    await expect(counter(page)).toHaveText('1 / 5');
    await expect(tiles(page).first().getByRole('button', { name: 'View photo offline.jpg' })).toBeVisible();
    await context.setOffline(false);
  });

  test("a photo added on a log's detail screen reaches the backend under the name it was picked with", async ({
    page,
    appUrl,
    backend,
  }) => {
    // The log is a draft without attachments, so the one name found later can only come from the
    // photo added here.
    await backendControl().seedEuls('driver@tovra.local', [
      {
        id: 'named-photo',
        eul_number: 'EUL-PHOTO-1',
        status: 'draft',
        unit_number: 'NBC 1234',
        log_date: '2026-03-10',
        created_at: '2026-03-10T00:00:00Z',
        updated_at: '2026-03-10T00:00:00Z',
        activities: [],
      },
    ]);
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
    await page.locator('.eul-list__rows .eul-row__number', { hasText: 'EUL-PHOTO-1' }).click();
    await addPhoto(page, 'photo.jpg', await jpeg(page, 800, 600));
    await expect(tiles(page).first().getByRole('button', { name: 'View photo photo.jpg' })).toBeVisible();
    // Reads the file names from the backend's copy of the log. A missing log or attachment list
    // counts as empty, so the poll below keeps trying instead of throwing while the upload is
    // under way.
    const names = async () => {
      const log = (await backend.records()).records.find((row) => row['id'] === 'named-photo');
      return ((log?.['attachments'] as { file_name: string }[] | undefined) ?? []).map((photo) => photo.file_name);
    };
    await expect.poll(names, { timeout: 20_000 }).toEqual(['photo.jpg']);
  });

  test('a read-only log without photos says so and offers no adding', async ({ page, appUrl }) => {
    await openPage(page, appUrl, '?readonly');
    // Without adding there is no limit to show, so the counter gives a plain number instead of "0
    // / 5".
    await expect(counter(page)).toHaveText('0 photos');
    await expect(section(page).getByText('No photos attached.')).toBeVisible();
    await expect(section(page).getByRole('button', { name: 'Add Photo' })).toHaveCount(0);
    await settled(page, 'section-read-only.png');
  });

  test('photos behind signed links: a failed or missing link shows the placeholder and an icon, the others unaffected', async ({
    page,
    appUrl,
  }) => {
    await openPage(page, appUrl, '?links');
    await expect(counter(page)).toHaveText('3 photos');
    await expect(tiles(page).nth(0).locator('img[data-thumbnail="decoded"]')).toBeVisible();
    expect(
      await tiles(page)
        .nth(0)
        .locator('img')
        .evaluate((node: HTMLImageElement) => node.naturalWidth),
    ).toBe(480);
    // A tile without a picture falls back to the file name, so the driver can still tell the
    // photos apart.
    await expect(tiles(page).nth(1).locator('.eul-photo-tile__placeholder')).toHaveText('broken.jpg');
    await expect(tiles(page).nth(2).locator('.eul-photo-tile__placeholder')).toHaveText('no-link.jpg');
    await expect(section(page).getByRole('button', { name: /^Remove photo/ })).toHaveCount(0);
    await settled(page, 'section-links.png');

    // A photo that failed to load can still be opened, and the viewer keeps its place in the
    // count.
    await tiles(page).nth(1).getByRole('button', { name: 'View photo broken.jpg' }).click();
    await expect(viewerTitle(page)).toHaveText('2 / 3');
    await expect(page.locator('ion-modal .eul-photo-viewer__size')).toHaveText('2.0KB');
    const pages = page.locator('ion-modal .eul-photo-viewer__page');
    await expect(pages.nth(0).locator('img')).toBeVisible();
    // The two cases have different icons: a link that fails gets the broken image, a photo with no
    // link at all the plain one.
    await expect(pages.nth(1).locator('[data-icon="imageBroken"]')).toBeAttached();
    await expect(pages.nth(2).locator('[data-icon="image"]')).toBeAttached();
  });

  test('a viewer behind a key the driver lacks shows the access screen', async ({ page, appUrl }) => {
    await openPage(page, appUrl, '?viewer=eul.verify');
    // Adding still works in this variant; the permission is checked when the viewer opens.
    await addPhoto(page, 'site', await jpeg(page, 640, 480));
    await tiles(page).first().getByRole('button', { name: 'View photo site.jpg' }).click();
    await expect(page.locator('ion-modal').getByText('You do not have permission to view this screen.')).toBeVisible();
    // Checked after the message is visible, so a viewer that is still loading cannot pass as a
    // refused one.
    await expect(viewerTitle(page)).toHaveCount(0);
    await settled(page, 'viewer-refused.png');
  });
});

test.describe('EUL documents', () => {
  test('the PDF is handed on as "eul-<id>.pdf" and the history sheet lists the seeded edits', async ({
    page,
    appUrl,
  }) => {
    await openPage(page, appUrl);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export / share PDF' }).click();
    const file = await download;
    // The id itself starts with "eul-", so the prefix appears twice in the name.
    expect(file.suggestedFilename()).toBe('eul-eul-demo-1001.pdf');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    // The file arrives in pieces of no fixed size, so they are joined before the first five bytes
    // are compared.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await page.getByRole('button', { name: 'Edit history' }).click();
    const sheet = page.locator('ion-modal .record-history');
    await expect(sheet.getByText('Edit history')).toBeVisible();
    // The array demands exactly these rows in this order; a dash stands where the field had no
    // earlier value.
    await expect(sheet.locator('.record-history__row h3')).toHaveText([
      'hour_km_reading_end: 45210 → 45288',
      'project_name: — → North Road Works',
    ]);
    await expect(sheet.locator('.record-history__row p').first()).toHaveText(
      'Maria Santos · 2026-03-10T09:15:00Z Odometer misread',
    );
    // Busy while the sheet is open (the card sits behind the sheet, hidden from the role tree).
    await expect(page.locator('.record-document-actions ion-button').first()).toHaveClass(/button-disabled/);
    await settled(page, 'history-sheet.png');
    // Closing the sheet ends the busy state, so the export button must become usable again.
    await page.locator('ion-modal.tovra-sheet').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
    await expect(page.getByRole('button', { name: 'Export / share PDF' })).toBeEnabled();
  });

  test('an export answer that is not a PDF shows why, and nothing is downloaded', async ({ page, appUrl, backend }) => {
    await openPage(page, appUrl);
    // One export call answers 200 with an empty JSON object, so the status looks fine and the body
    // has to give the error away.
    await backend.fault({ path: '/api/mobile/records/eul/eul-demo-1001/export', count: 1, status: 200, body: {} });
    let downloads = 0;
    // Counting starts before the tap, so a download that begins early is not missed.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Export / share PDF' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Could not export PDF: Bad state: Server did not return a valid PDF.',
    );
    // The alert has appeared by now, so the export attempt is over and zero is a result rather
    // than a check made too soon.
    expect(downloads).toBe(0);
    await settled(page, 'export-refused.png');
  });
});
