/*
 * Drives the activity timer of a daily log in a real browser, from the Start dialog through the
 * bar shown while it runs to the sheet that stops, saves or discards it. The tests share two
 * drafts, dated today and yesterday, and seed them before signing in so that the list has both.
 * Time moves by pinning the browser and backend clocks together, never by waiting. The rule under
 * test is that a work day turns over at 06:00, not at midnight, which decides the log that may be
 * timed and when a running activity has gone past its end.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, pinClock, shown, signIn, test } from './fixtures';
import { manilaAt, manilaDate } from './support/test_clock';

const DRIVER = 'driver@tovra.local';
const DAY_MS = 86_400_000;

// The suite's calendar day at UTC+8; each journey pins the browser and the backend to an hour of it.
const today = manilaDate();
/**
 * Counts back from noon, which is 04:00 UTC on the same date, so the starting instant falls on one
 * calendar day in both zones.
 */
const yesterday = manilaDate(Date.parse(`${today}T12:00:00+08:00`), -1);
const at = (clock: string) => manilaAt(today, clock);

/**
 * The two drafts differ in id, number and date alone. `activities` starts empty, so a row found
 * later in a log was put there by the test.
 */
function draft(id: string, eulNumber: string, logDate: string) {
  return {
    id,
    eul_number: eulNumber,
    status: 'draft',
    log_date: logDate,
    unit_number: 'NBC 1234',
    unit_type: 'dump truck',
    vehicle_id: 'veh-dt-12',
    reading_type: 'km',
    time_start: '06:00',
    project_name: 'North Road Works',
    created_at: `${logDate}T00:00:00Z`,
    updated_at: `${logDate}T00:00:00Z`,
    activities: [],
  };
}

/**
 * Finds the backend through the environment variable set by the worker fixture, so it works inside
 * a running test but not while the module loads.
 */
async function seedDrafts() {
  await backendControl().seedEuls(DRIVER, [
    draft('log-today', 'EUL-TODAY', today),
    draft('log-yesterday', 'EUL-YESTERDAY', yesterday),
  ]);
}

/**
 * The list lies outside this page stack, so the locator matches nothing once a log is closed;
 * `back` relies on that.
 */
const detail = (page: Page) => page.locator('.page-stack__page');
/**
 * The exact name keeps out other buttons whose label merely contains "start".
 */
const startButton = (page: Page) => detail(page).getByRole('button', { name: 'Start', exact: true });
const bar = (page: Page) => page.locator('.running-activity-bar');
const dialog = (page: Page) => page.locator('ion-modal.running-dialog');
const sheet = (page: Page) => page.locator('ion-modal.running-sheet');

async function openList(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  // Waits for the seeded log to be visible, since the callers go on to click rows of this list.
  await expect(shown(page, 'EUL-TODAY')).toBeVisible();
}

async function openLog(page: Page, eulNumber: string) {
  await page.locator('.eul-row__number', { hasText: eulNumber }).click();
  await expect(detail(page).locator('ion-title')).toHaveText('EUL Details');
  // The title is the same for both logs, so the number is what proves the right one opened.
  await expect(detail(page).locator('.eul-detail__number')).toHaveText(eulNumber);
}

async function back(page: Page) {
  await detail(page).getByRole('button', { name: 'Back' }).click();
  // Waits until the closed page has left the DOM. Otherwise the next `openLog` could find two
  // detail pages, and a locator that must match one element would fail.
  await expect(detail(page)).toHaveCount(0);
}

const OTHER_DAY = "The timer works on today's EUL only. Use Edit to add activities for this day.";

test.describe('running activity', () => {
  test('the 06:00 work day picks the log that may be timed; Start, then Stop & save appends a row', async ({
    page,
    appUrl,
    backend,
  }) => {
    await seedDrafts();
    // At 05:30 the calendar says today but the work day is still yesterday's, so the older log can
    // be timed and today's is refused.
    await pinClock(page, at('05:30'));
    await openList(page, appUrl);

    await openLog(page, 'EUL-YESTERDAY');
    await expect(startButton(page)).toBeEnabled();
    await back(page);
    await openLog(page, 'EUL-TODAY');
    await expect(startButton(page)).toBeDisabled();
    await expect(detail(page).getByText(OTHER_DAY)).toBeVisible();
    await back(page);

    // Exactly 06:00 belongs to the new work day, so the two logs swap roles. Both are opened
    // afresh after the clock has moved.
    await pinClock(page, at('06:00'));
    await openLog(page, 'EUL-YESTERDAY');
    await expect(startButton(page)).toBeDisabled();
    await back(page);
    await openLog(page, 'EUL-TODAY');
    await expect(startButton(page)).toBeEnabled();

    await startButton(page).click();
    await expect(dialog(page).getByText('Start activity')).toBeVisible();
    await dialog(page).getByLabel('Default activity').selectOption('Hauling');
    // Choosing a default activity also fills the description, so nothing needs to be typed before
    // Start.
    await expect(dialog(page).getByLabel('Activity description')).toHaveValue('Hauling');
    await page.screenshot({ path: 'test-results/running/start-dialog.png' });
    await dialog(page)
      .locator('ion-button', { hasText: /^Start$/ })
      .click();
    await expect(dialog(page)).toHaveCount(0);

    await expect(bar(page)).toContainText('Hauling');
    await expect(detail(page).getByText('Running: Hauling · since 06:00')).toBeVisible();
    // Other work than a break marks the day as working.
    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => [day['date'], day['status']]))
      .toContainEqual([today, 'working']);
    // A log with a running activity cannot be submitted yet; the page tells the driver to stop it
    // first.
    await expect(detail(page).getByText('Tap Stop to save the running activity before submitting.')).toBeVisible();
    await page.screenshot({ path: 'test-results/running/detail-running.png' });
    await back(page);
    // The bar outlives the detail page: it is still there on the list, and the sheet is opened
    // from it below.
    await expect(bar(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/running/list-with-bar.png' });

    // Started at 06:00 and stopped at 07:15, the activity must come back as the row "06:00 -
    // 07:15".
    await pinClock(page, at('07:15'));
    await bar(page).click();
    await expect(sheet(page).getByText('Started 06:00')).toBeVisible();
    await sheet(page).getByLabel('Qty').fill('3 loads');
    await sheet(page).getByLabel('Km/Hr').fill('12.5');
    await page.screenshot({ path: 'test-results/running/stop-sheet.png' });
    await sheet(page).locator('ion-button', { hasText: 'Stop & save' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText('Activity saved');
    // The bar disappears with the save, so the activity is no longer running when the log is
    // opened again.
    await expect(bar(page)).toHaveCount(0);

    await openLog(page, 'EUL-TODAY');
    const row = detail(page).locator('.eul-detail__activity');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Activity 1');
    await expect(row).toContainText('06:00 - 07:15');
    await expect(row).toContainText('3 loads');
    await page.screenshot({ path: 'test-results/running/detail-saved-row.png', fullPage: true });

    await expect
      .poll(async () => {
        const { records } = await backend.records();
        const log = records.find((record) => record['id'] === 'log-today');
        // Until the log has reached the backend with its row this gives 0, so the poll tries again
        // instead of throwing on a missing record or list.
        return (log?.['activities'] as unknown[] | undefined)?.length ?? 0;
      })
      .toBe(1);
  });

  // Standby differs from ordinary work in the day's status: the backend must get "standby" for
  // today, where Hauling gave "working".
  test('a Standby start queues the day as standby, and the backend receives it', async ({ page, appUrl, backend }) => {
    await seedDrafts();
    await pinClock(page, at('08:00'));
    await openList(page, appUrl);
    await openLog(page, 'EUL-TODAY');
    await startButton(page).click();
    await dialog(page).locator('ion-toggle', { hasText: 'Standby' }).click();
    await expect(dialog(page).getByText('Your status becomes Standby until you stop.')).toBeVisible();
    // The toggle supplies the description, and the bar later shows the same text.
    await expect(dialog(page).getByLabel('Activity description')).toHaveValue('On standby');
    await dialog(page)
      .locator('ion-button', { hasText: /^Start$/ })
      .click();
    await expect(bar(page)).toContainText('On standby');

    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => [day['date'], day['status']]))
      .toContainEqual([today, 'standby']);

    // Another log cannot be timed meanwhile.
    await back(page);
    await openLog(page, 'EUL-YESTERDAY');
    // At 08:00 yesterday's log would be refused for its date alone, so the disabled button proves
    // little by itself. The message below shows that the running activity is the reason given,
    // ahead of the one about the day.
    await expect(startButton(page)).toBeDisabled();
    await expect(detail(page).getByText('Stop the running activity first')).toBeVisible();
  });

  test('left running overnight: the sheet asks for the real end time, refuses one past 06:00 and saves one in the evening', async ({
    page,
    appUrl,
  }) => {
    await seedDrafts();
    await pinClock(page, at('21:00'));
    await openList(page, appUrl);
    await openLog(page, 'EUL-TODAY');
    await startButton(page).click();
    await dialog(page).getByLabel('Activity description').fill('Night hauling');
    await dialog(page)
      .locator('ion-button', { hasText: /^Start$/ })
      .click();
    await expect(bar(page)).toContainText('Night hauling');

    // 09:00 plus 24 hours is nine the next morning: twelve hours after the 21:00 start and three
    // past the 06:00 end of that work day.
    await pinClock(page, new Date(at('09:00').getTime() + DAY_MS));
    await bar(page).click();
    await expect(sheet(page).getByText('This activity was left running past the end of its work day.')).toBeVisible();
    const save = sheet(page).getByRole('button', { name: 'Stop & save' });
    // The present time is no valid end here, so saving stays blocked until a fitting one is
    // picked.
    await expect(save).toBeDisabled();

    // The button's label changes from "Pick end time" to "Ended …" once a time is set, so the
    // pattern accepts both and the helper can run again. It waits for the alert to go, which would
    // otherwise cover the sheet.
    const pick = async (clock: string) => {
      await sheet(page)
        .locator('ion-button', { hasText: /Pick end time|Ended/ })
        .click();
      await page.locator('ion-alert').getByLabel('End time').fill(clock);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };
    // 07:00 lies an hour past the 06:00 limit, so it is refused even though the clock already
    // reads 09:00.
    await pick('07:00');
    await expect(sheet(page).getByText('Pick a time after 21:00 and before 06:00 the next morning.')).toBeVisible();
    await expect(save).toBeDisabled();
    // 23:30 falls between the 21:00 start and 06:00, so it is accepted and becomes the end of the
    // saved row.
    await pick('23:30');
    await expect(sheet(page).getByText('Ended 23:30')).toBeVisible();
    await page.screenshot({ path: 'test-results/running/stop-sheet-overnight.png' });
    await save.click();
    await expect(bar(page)).toHaveCount(0);
    await expect(detail(page).locator('.eul-detail__activity')).toContainText('21:00 - 23:30');
  });

  test('a sheet opened before 06:00 checks the work day again when Stop & save is pressed; Discard drops it', async ({
    page,
    appUrl,
  }) => {
    await seedDrafts();
    // Two minutes before the turnover, yesterday's log can still be timed.
    await pinClock(page, at('05:58'));
    await openList(page, appUrl);
    await openLog(page, 'EUL-YESTERDAY');
    await startButton(page).click();
    await dialog(page).locator('ion-toggle', { hasText: 'Break' }).click();
    await expect(dialog(page).getByLabel('Activity description')).toHaveValue('Break');
    await dialog(page)
      .locator('ion-button', { hasText: /^Start$/ })
      .click();
    await expect(bar(page)).toContainText('Break');

    await bar(page).click();
    const save = sheet(page).getByRole('button', { name: 'Stop & save' });
    await expect(save).toBeEnabled();
    // The turnover passes while the sheet is open. Playwright clicks a button once it is enabled,
    // so the refusal that follows comes from the check made on pressing, not from the state the
    // sheet opened with.
    await pinClock(page, at('06:01'));
    await save.click();
    await expect(sheet(page).getByText('This activity was left running past the end of its work day.')).toBeVisible();
    await expect(save).toBeDisabled();
    // Cancel closes the sheet and nothing else: the break keeps running and no row is added.
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(bar(page)).toContainText('Break');
    await expect(detail(page).locator('.eul-detail__activity')).toHaveCount(0);

    await bar(page).click();
    await sheet(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('ion-alert').getByText('Discard activity?')).toBeVisible();
    // The sheet and the alert both have a Discard button. The first one merely asks, and this one,
    // looked up inside the alert, drops the activity.
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(bar(page)).toHaveCount(0);
    // Unlike a save, discarding clears the bar without leaving a row in the log.
    await expect(detail(page).locator('.eul-detail__activity')).toHaveCount(0);
  });
});
