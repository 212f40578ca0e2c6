/*
 * Reloads the app right after Submit and accepts two outcomes: the inspection was queued and
 * arrives complete, or nothing was queued and the form still holds the note and photos. The test
 * fills the form, waits for the autosave, submits, reloads and lets the backend settle. Whether a
 * record with the expected unit number exists then decides the branch. The second branch submits
 * again, and both end up in the same check of record, attachments and uploads.
 */
import type { Page } from '@playwright/test';
import type { BackendControl } from '../src/test_support/backend_control';
import { backendQuiet, expect, signIn, test } from './fixtures';
import { field, solidJpeg, openNewInspection, screen, takePhoto, tile } from './inspection_form_kit';

const UNIT = 'Dump Truck DT-12';
const NOTE = 'Left lamp cracked';

type Row = Record<string, unknown>;

/**
 * Picks records by unit number, since the id of a new inspection isn't known to the test.
 */
async function mine(backend: BackendControl): Promise<Row[]> {
  return (await backend.records()).records.filter((row) => row['unit_number'] === UNIT);
}

/** The one record arrived submitted, its three photos uploaded, attached and named by the issue once each. */
async function expectWhole(backend: BackendControl) {
  const rows = await mine(backend);
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  expect(row['status']).toBe('submitted');
  const issue = (row['item_issues'] as Record<string, { photos?: string[]; note?: string }>)['cab-lights']!;
  expect(issue.note).toBe(NOTE);
  const photos = issue.photos ?? [];
  expect(photos).toHaveLength(3);
  // Three entries could still be one path repeated; the set size rules that out.
  expect(new Set(photos).size).toBe(3);
  const attachments = (row['attachments'] as { file_path: string; file_name: string }[] | undefined) ?? [];
  // Both lists are sorted because the order of attachments is not part of the check, only that
  // they name the same paths.
  expect(attachments.map((a) => a.file_path).sort()).toEqual([...photos].sort());
  expect(new Set(attachments.map((a) => a.file_name)).size).toBe(3);
  // Cutting off the bucket prefix leaves paths in the same form as those in the record, so the two
  // can be compared directly.
  const uploaded = new Set(
    (await backend.requests())
      .filter((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/inspection-items/'))
      .map((r) => r.path.slice('/storage/v1/object/inspection-items/'.length)),
  );
  expect(photos.filter((path) => !uploaded.has(path))).toEqual([]);
}

/**
 * Quiet traffic comes first, then the offline status must vanish; together they show that no
 * delivery is still under way when the caller looks at the records.
 */
async function settled(page: Page, backend: BackendControl) {
  await backendQuiet(backend, 1500);
  await expect(page.getByTestId('offline-status')).toHaveCount(0, { timeout: 20_000 });
}

test('Submit of a new inspection with three photos, reloaded at once: it arrives whole or the form still holds it all', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.slow();
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // Three different colours give three files with different contents, so they can't pass for one
  // another.
  const photos = [await solidJpeg(page, '#0058bc'), await solidJpeg(page, '#bc5800'), await solidJpeg(page, '#00bc58')];
  await openNewInspection(page);
  await backendQuiet(backend, 700);

  const lights = tile(page, 'cab-lights');
  await lights.getByRole('button', { name: 'Add note: Lights' }).click();
  await lights.getByPlaceholder('Describe the issue...').fill(NOTE);
  await takePhoto(page, lights.getByRole('button', { name: 'Take photo: Lights' }), 'a.jpg', photos[0]!);
  await expect(lights.locator('.inspection-tile__photo')).toHaveCount(1);
  for (const [at, name] of [
    [1, 'b.jpg'],
    [2, 'c.jpg'],
  ] as const) {
    await takePhoto(page, lights.getByRole('button', { name: 'Add another photo: Lights' }), name, photos[at]!);
    // The position doubles as the count already attached: after photo 1 the tile must show 2,
    // after photo 2 it must show 3. Waiting here keeps the next photo from starting early.
    await expect(lights.locator('.inspection-tile__photo')).toHaveCount(at + 1);
  }
  // The form fills this in by itself. If it held another value, the lookup by unit number would
  // find nothing and the wrong branch would run.
  await expect(field(page, 'Unit number')).toHaveValue(UNIT);
  await page.waitForTimeout(600); // past the autosave delay: the form's copy holds all of it

  await screen(page).getByRole('button', { name: 'Submit' }).click();
  // A short gap that lets Submit begin without waiting for its outcome, which is why both branches
  // below are valid.
  await page.waitForTimeout(100);
  await page.reload();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await settled(page, backend);

  if ((await mine(backend)).length > 0) {
    // Queued whole: delivered whole, and the form's copy went with the queueing.
    await expectWhole(backend);
    await openNewInspection(page);
    // An empty tile shows that the submitted copy was dropped, so the same inspection can't be
    // sent again from the form.
    await expect(tile(page, 'cab-lights').locator('.inspection-tile__photo')).toHaveCount(0);
    await expect(tile(page, 'cab-lights').getByPlaceholder('Describe the issue...')).toHaveCount(0);
    return;
  }
  // Nothing was queued: the form's copy still holds the note and every photo, and sends them once.
  await openNewInspection(page);
  await expect(tile(page, 'cab-lights').locator('.inspection-tile__photo')).toHaveCount(3);
  await expect(tile(page, 'cab-lights').getByPlaceholder('Describe the issue...')).toHaveValue(NOTE);
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  // While no record has arrived the status is undefined, so the poll goes on instead of throwing.
  await expect.poll(async () => (await mine(backend))[0]?.['status'], { timeout: 30_000 }).toBe('submitted');
  await settled(page, backend);
  await expectWhole(backend);
});
