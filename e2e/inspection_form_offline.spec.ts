/*
 * Checks that work on the inspection form survives a lost connection and a page reload. The first
 * test fills an item with photos offline, submits, reconnects and compares the stored record with
 * the upload requests. The second reloads halfway through an edit, expects the typed values back,
 * and then saves bad values to see them refused. Both rely on the shared form helpers, and
 * openNewInspection has to run from the driver shell.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';
import { field, openNewInspection, screen, solidJpeg, takePhoto, tile } from './inspection_form_kit';

const SHOTS = 'test-results/inspection-form';
const banner = (page: Page) => screen(page).locator('[role="alert"][data-variant="error"]');
// Ionic's text areas carry their label in a slot of their own.
const longField = (page: Page, label: string) =>
  screen(page).locator('ion-textarea', { hasText: label }).locator('textarea').first();

test('offline: three photos on one item, a fourth refused, then Submit; online one record with the three photos, each sent once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.slow();
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // Three colours make three different files, so each upload can be told from the others.
  const photos = [await solidJpeg(page, '#0058bc'), await solidJpeg(page, '#bc5800'), await solidJpeg(page, '#00bc58')];
  await openNewInspection(page);
  await backendQuiet(backend, 700);
  await context.setOffline(true);

  const lights = tile(page, 'cab-lights');
  await takePhoto(page, lights.getByRole('button', { name: 'Take photo: Lights' }), 'a.jpg', photos[0]!);
  await expect(lights.locator('.inspection-tile__photo')).toHaveCount(1);
  // Once an item has a photo, a button with this other name adds the next one. It disappears at
  // three, while "Take photo" stays and leads to the refusal below.
  await takePhoto(page, lights.getByRole('button', { name: 'Add another photo: Lights' }), 'b.jpg', photos[1]!);
  await expect(lights.locator('.inspection-tile__photo')).toHaveCount(2);
  await takePhoto(page, lights.getByRole('button', { name: 'Add another photo: Lights' }), 'c.jpg', photos[2]!);
  await expect(lights.locator('.inspection-tile__photo')).toHaveCount(3);
  await expect(lights.getByRole('button', { name: 'Add another photo: Lights' })).toHaveCount(0);
  await expect(lights.locator('img[data-picture="decoded"]')).toHaveCount(3);
  // The camera does not open for a fourth.
  let opened = false;
  // Has to be registered before the click, or a chooser that opened at once would go unseen.
  page.once('filechooser', () => (opened = true));
  await lights.getByRole('button', { name: 'Take photo: Lights' }).click();
  // Waiting for the banner first means the refusal has been handled by the time the flag is read.
  await expect(banner(page)).toHaveText('Maximum 3 photos per item');
  expect(opened).toBe(false);
  await page.screenshot({ path: `${SHOTS}/three-photos.png` });

  await field(page, 'Unit number').fill('DT-12');
  await field(page, 'Inspector name').fill('Maria Santos');
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  await expect(page.getByText('PendingSync').first()).toBeVisible();

  // The test asks the backend directly, which the browser's offline state does not affect. Nothing
  // may have arrived yet.
  expect((await backend.records()).records.filter((row) => row['unit_number'] === 'DT-12')).toEqual([]);
  await context.setOffline(false);
  const mine = async () => (await backend.records()).records.filter((row) => row['unit_number'] === 'DT-12');
  // Before delivery the list is empty, so the status is undefined and the poll goes on.
  await expect.poll(async () => (await mine())[0]?.['status'], { timeout: 30_000 }).toBe('submitted');
  const [delivered] = await mine();
  expect(await mine()).toHaveLength(1);
  const stored = (delivered!['item_issues'] as Record<string, { photos: string[] }>)['cab-lights']!.photos;
  expect(stored).toHaveLength(3);
  // A path starting with "local:" refers to a photo on the device. None may remain once the record
  // has been delivered.
  expect(stored.every((path) => !path.startsWith('local:'))).toBe(true);
  const uploads = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/inspection-items/'),
  );
  // Compares file names only, sorted because uploads may finish in any order. Three stored names
  // must match three requests, so a photo sent twice would make the lists differ.
  expect(uploads.map((r) => r.path.split('/').pop()).sort()).toEqual(
    stored.map((path) => path.split('/').pop()).sort(),
  );
  const { calls } = await backend.records();
  expect(Object.values(calls).every((count) => count === 1)).toBe(true);
});

test('a reload mid-edit brings the typed values back; bad hour meters and a blank unit are refused together', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // Opened with its defaults, so the inspector name typed below replaces the suggested one and
  // shows whether the copy or the default wins after the reload.
  await openNewInspection(page);
  await longField(page, 'Damage notes').fill('Dent on the tailgate');
  await longField(page, 'Remarks').fill('Check again Monday');
  await field(page, 'Inspector name').fill('Juan Cruz');
  await page.waitForTimeout(600); // past the autosave delay
  await page.reload();

  // The reload leaves the driver on the shell; the form opens with the copy.
  await openNewInspection(page);
  await expect(longField(page, 'Damage notes')).toHaveValue('Dent on the tailgate');
  await expect(longField(page, 'Remarks')).toHaveValue('Check again Monday');
  await expect(field(page, 'Inspector name')).toHaveValue('Juan Cruz');

  await field(page, 'Pre-inspection').fill('12a');
  await field(page, 'Post-inspection').fill('-5');
  // Two spaces count as blank, so the unit number is reported as missing.
  await field(page, 'Unit number').fill('  ');
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  // The full text is compared: all three problems appear in one banner, in this order. "12a" is
  // not a number, while "-5" is one but negative.
  await expect(banner(page)).toHaveText(
    'Post hour meter must be a finite, non-negative number, Pre hour meter must be a valid number, ' +
      'Unit number is required for saving draft',
  );
  // A refused save leaves the form open, so the driver can correct the values.
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
});
