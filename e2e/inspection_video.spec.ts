/*
 * Follows a recorded video from the file chooser to the backend, and separately checks that a
 * removed one is forgotten. In the long test the network is switched off and on around the steps:
 * capture and queueing happen offline, while the reload needs a connection. The captured video
 * lives on the form until it is queued or removed, and it blocks Submit as long as it is there.
 * Once online, the video and the draft must arrive as one record with one video linked to it. The
 * backend is asked directly, apart from the page's own network state.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-video';
const screen = (page: Page) => page.locator('.page-stack__page').last();
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).first();
/**
 * Narrowed to error alerts on the topmost page, so other notices don't match.
 */
const banner = (page: Page) => screen(page).locator('[role="alert"][data-variant="error"]');
const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);
const card = (page: Page) => screen(page).getByTestId('captured-video');

/** A small stand-in for a recording: an MP4 box header, then filler. */
const CLIP = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]),
  Buffer.alloc(300_000, 7),
]);

async function openNewInspection(page: Page) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
  const type = screen(page).getByLabel('Select equipment type');
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');
  // The variant is set as a result of the equipment type, so its value shows that the form is
  // ready to be filled.
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
}

test('offline: a recorded video is held, blocks Submit, survives a reload, is queued and then saved with the draft; online the backend holds one record and its video', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.slow();
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openNewInspection(page);
  // Lets the form's own reads finish before the connection is cut, so that they don't fail
  // halfway.
  await backendQuiet(backend, 700);
  await context.setOffline(true);

  await tile(page, 'cab-lights').getByRole('button', { name: 'Add note: Lights' }).click();
  await tile(page, 'cab-lights').getByPlaceholder('Describe the issue...').fill('Left lamp cracked');
  await field(page, 'Unit number').fill('DT-77');
  await field(page, 'Inspector name').fill('Maria Santos');

  // Listening begins before the tap, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Record Video' }).click();
  await (await chooser).setFiles({ name: 'walk-around.mp4', mimeType: 'video/mp4', buffer: CLIP });
  await expect(card(page)).toContainText('walk-around.mp4');
  // The clip is 12 + 300,000 = 300,012 bytes, which rounds to 0.3 MB.
  await expect(card(page)).toContainText('0.3 MB');
  // A form holds one captured video at a time, so the button to record goes away while the card is
  // shown.
  await expect(screen(page).getByRole('button', { name: 'Record Video' })).toHaveCount(0);
  await card(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/captured.png` });

  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(banner(page)).toHaveText('Queue the captured video for delivery or remove it before submitting.');

  // The app reloads from the network; nothing is queued yet that could go out meanwhile.
  await page.waitForTimeout(600);
  await context.setOffline(false);
  await page.reload();
  await openNewInspection(page);
  await expect(card(page)).toContainText('walk-around.mp4');
  await expect(card(page)).toContainText('0.3 MB');
  await backendQuiet(backend, 700);
  // Offline again before queueing, so the video and the draft both have to wait on the device and
  // can be seen to do so.
  await context.setOffline(true);

  await screen(page).getByRole('button', { name: 'Send to Telegram' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Video saved on device and queued for delivery\./);
  await expect(card(page)).toHaveCount(0);
  // Queueing hands the video over: the card is gone and the form is free to record another.
  await expect(screen(page).getByRole('button', { name: 'Record Video' })).toBeEnabled();
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  // Confirms that nothing went out early; otherwise the deliveries seen later would not prove that
  // the queue works.
  expect((await backend.inspectionVideos()).videos).toEqual([]);

  await context.setOffline(false);
  const mine = async () => (await backend.records()).records.filter((row) => row['unit_number'] === 'DT-77');
  // The two arrivals are polled separately because they are separate deliveries.
  await expect.poll(async () => (await backend.inspectionVideos()).videos.length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await mine()).length, { timeout: 30_000 }).toBe(1);
  const [record] = await mine();
  const [video] = (await backend.inspectionVideos()).videos as {
    inspection_id: string;
    owner_id: string;
    operation_id: string;
    file_name: string;
    file_size: number;
    fields: Record<string, string>;
  }[];
  // The video was queued before the draft was saved, so this shows that both steps used the same
  // inspection id.
  expect(video!.inspection_id).toBe(record!['id']);
  expect(video!.owner_id).toBe(record!['user_id']);
  expect(video!.operation_id).not.toBe('');
  // The file name on the backend is built by the app: the chosen name "walk-around.mp4" is not
  // kept.
  expect(video!.file_name).toMatch(/^inspection_video_[A-Za-z0-9_-]+_\d+\.mp4$/);
  expect(video!.file_size).toBe(CLIP.length);
  // The summary travels as JSON text inside a form field, so it is parsed first. The note was
  // entered without a photo, hence a photoCount of 0.
  expect(JSON.parse(video!.fields['issue_summary']!)).toEqual([
    { label: 'Lights', note: 'Left lamp cracked', photoCount: 0 },
  ]);
  expect(video!.fields).toMatchObject({ unit_number: 'DT-77', driver_name: 'Maria Santos' });
  // The delivered video is on the record, which Save Draft updated rather than duplicated.
  await expect.poll(async () => ((await mine())[0]?.['video_sends'] as unknown[] | undefined)?.length ?? 0).toBe(1);

  // Opened by record id, so the check can't land on a different row.
  await page.locator(`.inspection-row[data-record-id="${String(record!['id'])}"]`).click();
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Edit Inspection');
  await expect(screen(page).getByText('Sent to Telegram')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Record Another Video' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Record Another Video' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/delivered.png` });
});

test('a removed video leaves the card, stays gone after a reload, and no longer holds up Submit', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openNewInspection(page);
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Record Video' }).click();
  await (await chooser).setFiles({ name: 'walk-around.mp4', mimeType: 'video/mp4', buffer: CLIP });
  await expect(card(page)).toContainText('walk-around.mp4');
  // Sending is possible at this point, which makes its disappearance after the removal meaningful.
  await expect(screen(page).getByRole('button', { name: 'Send to Telegram' })).toBeEnabled();

  await screen(page).getByRole('button', { name: 'Remove video' }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Send to Telegram' })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Record Video' })).toBeEnabled();
  await page.waitForTimeout(600); // past the autosave delay
  await page.reload();
  await openNewInspection(page);
  // The form must be on screen before the card's absence is checked; a count of 0 would otherwise
  // pass before a saved video had been restored.
  await expect(screen(page).getByRole('button', { name: 'Record Video' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  // The driver's defaults fill the rest, so the inspection goes.
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  // An empty stack means the form closed, so the removed video raised no objection to Submit.
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
});
