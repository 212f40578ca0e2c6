/*
 * Drives the edit form of an existing log from the driver's own screens, with a rejected log
 * seeded into the backend before sign-in. The tests follow a correction through three places: the
 * open form, the copy or queue on the device, and the backend's record. They read the backend
 * directly, so a change shown on screen is told apart from one that was delivered. They cover a
 * submission made offline, typed text that outlives a reload, and a save refused because the timer
 * added a row meanwhile.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, pinClock, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const DRIVER = 'driver@tovra.local';
const SHOTS = 'test-results/eul-edit';

/**
 * Readings of 100 and 150 are already in order and both times are set, so the empty activity list
 * is what the driver has to correct. The timer test spreads this record and replaces its log_date,
 * because the timer needs a log of today.
 */
const rejected = {
  id: 'rej-1',
  eul_number: 'EUL-REJ-1',
  status: 'rejected',
  rejection_reason: 'Activities missing',
  unit_number: 'NBC 1234',
  vehicle_id: 'veh-dt-12',
  reading_type: 'km',
  log_date: '2026-03-10',
  time_start: '07:00',
  time_end: '17:00',
  hour_km_reading_start: 100,
  hour_km_reading_end: 150,
  driver_operator_name: 'Maria Santos',
  created_at: '2026-03-10T00:00:00Z',
  updated_at: '2026-03-10T00:00:00Z',
  activities: [],
};

/**
 * Pages stack up, and the last one is on top. The locator is resolved anew at each use, so the
 * same helper means the detail page before Edit is pressed and the form after it.
 */
const screen = (page: Page) => page.locator('.page-stack__page').last();
const rows = (page: Page) => screen(page).getByTestId('eul-activity-row');

const seedRejected = () => backendControl().seedEuls(DRIVER, [rejected]);

/** From the EULs tab: the rejected log's detail, then its form. */
async function openEditForm(page: Page) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.locator('.eul-list__rows .eul-row__number', { hasText: rejected.eul_number }).click();
  await expect(screen(page).locator('.eul-detail__number')).toHaveText(rejected.eul_number);
  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Edit EUL');
}

test('a rejected log is corrected out of coverage: two rows, submitted on the device, delivered once online', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  await seedRejected();
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openEditForm(page);

  await context.setOffline(true);
  for (const description of ['Loading at quarry', 'Hauling to site']) {
    await screen(page).getByRole('button', { name: 'Add activity' }).click();
    // An added row appears at the top, so the first row is the new, still empty one. The second
    // first() skips the disabled clone Ionic may add for a focused input.
    await rows(page).first().getByLabel('Activity description').first().fill(description);
  }
  await expect(rows(page)).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/two-rows.png` });
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  await page.screenshot({ path: `${SHOTS}/queued.png` });

  const delivered = async () => (await backend.records()).records.find((row) => row['id'] === rejected.id);
  // The toast speaks for the device alone; while the page is offline the backend must still hold
  // the old status.
  expect((await delivered())?.['status']).toBe('rejected');
  await context.setOffline(false);
  await expect.poll(async () => (await delivered())?.['status'], { timeout: 20_000 }).toBe('submitted');
  const activities = (await delivered())?.['activities'] as { activity_description: string }[];
  // Sorted, so the check covers which rows arrived and not their order.
  expect(activities.map((row) => row.activity_description).sort()).toEqual(['Hauling to site', 'Loading at quarry']);
});

test("an edit's unsaved copy survives a reload", async ({ page, appUrl }) => {
  await seedRejected();
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openEditForm(page);
  await screen(page).locator('ion-textarea textarea').fill('Corrected after the site check');
  // The copy is written 350 ms after the last keystroke.
  await page.waitForTimeout(700);
  // The reload drops everything the page held in memory, so text found afterwards must come from
  // the stored copy.
  await page.reload();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openEditForm(page);
  await expect(screen(page).locator('ion-textarea textarea')).toHaveValue('Corrected after the site check');
});

test('a row the timer logged and delivered while the edit form was open is not wiped by its save', async ({
  page,
  appUrl,
  backend,
}) => {
  // The timer runs on the log of the work day under way.
  await pinClock(page, todayAt('10:00'));
  await backendControl().seedEuls(DRIVER, [{ ...rejected, log_date: manilaDate() }]);
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.locator('.eul-list__rows .eul-row__number', { hasText: rejected.eul_number }).click();
  await screen(page).getByRole('button', { name: 'Start', exact: true }).click();
  const dialog = page.locator('ion-modal.running-dialog');
  await dialog.getByLabel('Activity description').fill('Loading at quarry');
  await dialog.locator('ion-button', { hasText: /^Start$/ }).click();
  await expect(dialog).toHaveCount(0);

  await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Edit EUL');
  await screen(page).locator('ion-textarea textarea').fill('Typed while the timer ran');
  await page.locator('.running-activity-bar').click();
  await page.locator('ion-modal.running-sheet').locator('ion-button', { hasText: 'Stop & save' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Activity saved');
  const delivered = async () =>
    ((await backend.records()).records.find((row) => row['id'] === rejected.id)?.['activities'] as unknown[]) ?? [];
  // Waiting for the delivery matters: the save below then meets a row that has already left the
  // device's queue, not one still waiting in it.
  await expect.poll(async () => (await delivered()).length, { timeout: 20_000 }).toBe(1);

  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(screen(page).getByRole('alert')).toContainText('was changed on this device while the form was open');
  await page.screenshot({ path: `${SHOTS}/delivered-row-kept.png` });
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(screen(page).locator('.eul-detail__activity')).toHaveCount(1);
  // The form was opened while the log had no rows. Had its save gone through with that list, the
  // count here would have dropped from 1 to 0.
  expect(await delivered()).toHaveLength(1);
});
