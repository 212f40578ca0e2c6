/*
 * Covers two ways an existing inspection meets the form: a rejected one is edited offline with a
 * new photo, and a leftover device copy is reopened after its record was submitted. Both tests
 * make their picture inside the browser and hand it to the file chooser that stands in for the
 * camera. Each then reads the backend's records to see what arrived. Timing carries the meaning
 * here: the connection is cut after the edit form is open, and the stored photo is removed between
 * taking it and saving.
 */
import type { Page } from '@playwright/test';
import { seedTemplates } from '../fake_backend/inspection_seed';
import { backendQuiet, expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-form';
const screen = (page: Page) => page.locator('.page-stack__page').last();
const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);

/**
 * Draws a plain 320 by 240 rectangle and encodes it in the page, so no picture file has to be kept
 * with the tests.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8c5000';
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // Values come back from evaluate in serialised form, so the bytes travel as a plain number
    // array and become a Buffer on this side.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('a rejected inspection edited offline: the photo shows at once, Submit, and online it arrives with the photo', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  // Triples the test's time limit, which the long sync polls below could otherwise use up.
  test.slow();
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  // The record carries this template as its snapshot, so its id and version fields have to agree
  // with the one picked here.
  const template = seedTemplates().find((row) => row['id'] === 'tpl-dt-2')!;
  await backend.seedInspections('driver@tovra.local', [
    {
      id: 'insp-rejected-1',
      checklist_number: 'INSP-0042',
      status: 'rejected',
      rejection_reason: 'Photo of the hoist missing',
      inspection_date: '2026-12-20',
      unit_number: 'DT-12',
      vehicle_id: 'veh-dt-12',
      inspected_by_name: 'Maria Santos',
      equipment_type: 'Dump Truck',
      template_id: 'tpl-dt-2',
      template_version: 2,
      template_snapshot: template,
      items: { 'cab-lights': true, 'bed-hoist': true },
      item_issues: { 'bed-hoist': { note: 'Leaking at the seal' } },
      updated_at: '2026-12-21T01:00:00.000Z',
    },
  ]);
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  const photo = await jpeg(page);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.locator('.inspection-row[data-record-id="insp-rejected-1"]').click();
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Edit Inspection');
  await expect(screen(page).getByText('Dump Truck', { exact: true })).toBeVisible();
  // The template's diagram is also the dump bed's picture: it shows once, above that section.
  await expect(screen(page).getByRole('button', { name: 'View Dump bed reference full size' })).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'View Equipment reference diagram full size' })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'View Cab reference full size' })).toBeVisible();
  // The note that holds text opens with the record.
  await expect(tile(page, 'bed-hoist').getByPlaceholder('Describe the issue...')).toHaveValue('Leaking at the seal');

  // The form and its pictures are loaded by this point, so everything up to the Submit happens
  // without a connection.
  await backendQuiet(backend, 700);
  await context.setOffline(true);
  const hoist = tile(page, 'bed-hoist');
  // Listening starts before the click, since the chooser opens during it.
  const chooser = page.waitForEvent('filechooser');
  await hoist.getByRole('button', { name: 'Take photo: Hoist' }).click();
  await (await chooser).setFiles({ name: 'hoist.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The page is offline, so a decoded picture can only come from the device.
  await expect(hoist.locator('img[data-picture="decoded"]')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/edit-photo.png` });

  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  // Submit closes the form, so the page now on top has another title.
  await expect(screen(page).locator('ion-title')).not.toHaveText('Edit Inspection');

  await context.setOffline(false);
  // Fetches the records again on every call, which lets the poll below see the status change.
  const record = async () =>
    (await backend.records()).records.find((row) => row['id'] === 'insp-rejected-1') as Record<string, unknown>;
  await expect.poll(async () => (await record())['status'], { timeout: 30_000 }).toBe('submitted');
  // Read once without polling: when the status says submitted, the photo must already be part of
  // the record.
  const issues = (await record())['item_issues'] as Record<string, { photos?: string[]; note?: string }>;
  // Adding a photo to an item must not drop the note it already had.
  expect(issues['bed-hoist']!.note).toBe('Leaking at the seal');
  expect(issues['bed-hoist']!.photos).toHaveLength(1);
  // Counts the upload requests themselves, because a photo sent twice could still leave a single
  // entry in the record.
  const uploads = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/inspection-items/'),
  );
  expect(uploads).toHaveLength(1);
});

test('a copy naming an inspection submitted since reopens as a new inspection, and the submitted one stays as it was', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.slow();
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  const photo = await jpeg(page);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  const type = screen(page).getByLabel('Select equipment type');
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');
  // The variant is set once the template is in place, so the tiles can be used after this.
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
  const lights = tile(page, 'cab-lights');
  const chooser = page.waitForEvent('filechooser');
  await lights.getByRole('button', { name: 'Take photo: Lights' }).click();
  await (await chooser).setFiles({ name: 'lights.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(lights.locator('.inspection-tile__photo')).toHaveCount(1);
  // The device copy goes missing: the save creates the record, then stops at the photo.
  await page.evaluate(async () => {
    // Empties the page's private file storage. The form still refers to the photo, but the file
    // behind it is gone.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // The cast gives keys() a type that the loop can iterate over asynchronously.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await folder.removeEntry(name);
    }
  });
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  // The form stays open with this message, although the draft itself now exists. That is the
  // half-finished state the rest of the test builds on.
  await expect(screen(page).locator('[role="alert"][data-variant="error"]')).toHaveText(
    'Some photos have not uploaded. Your draft is saved; retry or remove the affected photos.',
  );
  await screen(page).getByRole('button', { name: 'Back' }).click();

  // Submitted from its detail screen meanwhile.
  await page.locator('.inspection-row').first().click();
  await screen(page).getByRole('button', { name: 'Submit', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('PendingSync').first()).toBeVisible();
  // Comparing the whole list proves both that the submit arrived and that the interrupted save
  // made only one record.
  await expect
    .poll(async () => (await backend.records()).records.map((row) => row['status']), { timeout: 20_000 })
    .toEqual(['submitted']);
  // Kept for its id, which later separates the old record from the new one.
  const [submitted] = (await backend.records()).records;

  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  await page.getByRole('button', { name: 'New Inspection' }).click();
  // The form reopens with the leftover copy, and its photo still has no file on the device.
  await expect(screen(page).locator('[role="alert"][data-variant="error"]')).toHaveText(
    'A saved photo is missing on this device. Replace or remove it before submitting.',
  );
  // The missing photo has to go first, as it would hold up this save like the previous one.
  await tile(page, 'cab-lights').getByRole('button', { name: 'Remove photo 1: Lights' }).click();
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  // Saving under the old id would leave the count at 1. Two records mean the copy was stored as a
  // new inspection.
  await expect.poll(async () => (await backend.records()).records.length, { timeout: 20_000 }).toBe(2);
  const rows = (await backend.records()).records;
  // The record with the remembered id is still submitted, and the other one is the draft.
  expect(rows.find((row) => row['id'] === submitted!['id'])).toMatchObject({ status: 'submitted' });
  expect(rows.find((row) => row['id'] !== submitted!['id'])).toMatchObject({ status: 'draft' });
});
