/*
 * Follows one log from an offline draft to its delivery. Sign-in and the pre-download run against
 * a reachable backend; then its calls are cut, and the draft is saved, given a photo, edited to
 * add an activity row and submitted into the queue. Once the cut is lifted, a switch from offline
 * to online starts the sync, and the backend's records must hold a single log with both the row
 * and the photo. The steps depend on each other in this order, and the remarks text ties the
 * form's log to the delivered record.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/eul-offline-photo';
const DAY_MS = 86_400_000;

/**
 * Pages are stacked, so the last one is the screen in front; an unscoped lookup could match the
 * page underneath.
 */
const screen = (page: Page) => page.locator('.page-stack__page').last();
// Ionic keeps a disabled clone of a focused input for its scroll assist; the first is the real one.
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).first();
const photos = (page: Page) => screen(page).locator('.tovra-section-card').filter({ hasText: 'PHOTOS' });

/** Every call to the backend fails at the socket; the browser stays online and the app's files load. */
async function cutBackend(page: Page) {
  // `host` includes the port, so an app served from another port of the same machine stays
  // reachable.
  const host = new URL(process.env['E2E_BACKEND_URL']!).host;
  await page.route(
    (url) => url.host === host,
    (route) => route.abort('connectionrefused'),
  );
  // The caller gets the undo function; it removes all routes of the page, not just the one set
  // here.
  return () => page.unrouteAll();
}

/** Picks the log date `days` before the one the form shows, in the form's calendar. */
async function pickEarlierDate(page: Page, days: number): Promise<string> {
  const shown = (await screen(page).getByTestId('eul-log-date').getAttribute('data-date'))!;
  // Parsing and formatting both use UTC, so the local zone cannot shift the day: 2026-03-01 less 2
  // days is 2026-02-27.
  const wanted = new Date(Date.parse(`${shown}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
  // Number turns "02" into 2, the unpadded form used to match the calendar's data attributes
  // below.
  const [year, month, day] = wanted.split('-').map(Number);
  await screen(page).getByTestId('eul-log-date').click();
  const picker = page.locator('ion-modal.eul-picker-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides in
  // One step back is the most this handles, so `days` must not reach beyond the previous month, or
  // the day would not be found.
  if (wanted.slice(0, 7) !== shown.slice(0, 7)) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await page.waitForTimeout(400);
  }
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // A picker asked for while the last one still slides away would not open.
  await expect(page.locator('ion-modal.eul-picker-modal ion-datetime')).toHaveCount(0);
  await expect(screen(page).getByTestId('eul-log-date')).toHaveAttribute('data-date', wanted);
  return wanted;
}

/**
 * Takes whatever time the picker opens with, since nothing but Done is pressed.
 */
async function pickTime(page: Page, label: string) {
  await field(page, label).click();
  const picker = page.locator('ion-modal.eul-picker-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.eul-picker-modal ion-datetime')).toHaveCount(0);
}

async function jpeg(page: Page): Promise<Buffer> {
  // The bytes come back as a plain array of numbers because evaluate hands over serialised values,
  // not a live blob.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0058bc';
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('backend cut: a draft gets a photo, then a row in the form, and is submitted; online it is delivered once with both', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  const photo = await jpeg(page);
  // The pre-download has read the form defaults and the photo limits the form and the detail use offline.
  await expect.poll(() => backend.count('GET', '/api/mobile/eul/form-defaults')).toBeGreaterThan(0);
  await backendQuiet(backend, 700);
  const restore = await cutBackend(page);

  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New EUL');
  // With the backend cut, a filled-in driver and unit must come from data stored on the device.
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await expect(field(page, 'Unit number')).not.toHaveValue('');
  // A draft of an earlier day takes rows by hand in the form.
  const logDate = await pickEarlierDate(page, 2);
  await pickTime(page, 'Start time');
  await pickTime(page, 'End time');
  await field(page, 'Start reading').fill('100');
  await field(page, 'End reading').fill('150');
  // This text is also the key by which the test finds its log in the backend's records.
  await screen(page).locator('ion-textarea textarea').fill('Photo first, row after');
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  const sheet = page.locator('ion-modal .eul-another');
  await expect(sheet.getByText('Draft saved on device')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  await page.locator('.eul-list__rows .eul-row').first().click();
  await expect(screen(page).locator('ion-title')).toHaveText('EUL Details');
  await photos(page).getByRole('button', { name: 'Add Photo' }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal .eul-photo-sources').getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(photos(page).locator('.eul-photo-tile')).toHaveCount(1);

  // The photo is already attached when the form opens, so saving the edit must not drop it.
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Edit EUL');
  await screen(page).getByRole('button', { name: 'Add activity' }).click();
  await screen(page)
    .getByTestId('eul-activity-row')
    .first()
    .getByLabel('Activity description')
    .first()
    .fill('Hauling to site');
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  await page.screenshot({ path: `${SHOTS}/queued.png` });
  await expect(screen(page).locator('ion-title')).toHaveText('EUL Details');

  const mine = async () =>
    (await backend.records()).records.filter((row) => row['remarks'] === 'Photo first, row after');
  // Nothing may have got through during the cut, so whatever arrives later comes from the queue.
  expect(await mine()).toEqual([]);
  // The route has to go before the offline switch, or the run started by coming online would meet
  // refused calls again.
  await restore();
  // The network comes back, which starts a run at once rather than after the run's back-off.
  await context.setOffline(true);
  await context.setOffline(false);
  // Until delivery there is no first record, so the status is undefined and the poll goes on, for
  // up to 20 seconds.
  await expect.poll(async () => (await mine())[0]?.['status'], { timeout: 20_000 }).toBe('submitted');
  const [delivered] = await mine();
  // Catches a retry that creates the log a second time.
  expect(await mine()).toHaveLength(1);
  expect(delivered).toMatchObject({ log_date: logDate });
  const rows = delivered!['activities'] as { activity_description: string }[];
  expect(rows.map((row) => row.activity_description)).toEqual(['Hauling to site']);
  expect((delivered!['attachments'] as unknown[]).length).toBe(1);
});
