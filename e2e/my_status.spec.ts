/*
 * Exercises the driver's daily availability page: choosing a status, confirming it in a dialog,
 * and seeing it on the card, the pill and the backend. Small locator functions name the parts of
 * the page, and the steps build on each other from signing in to opening the page to confirming a
 * choice. A confirmed choice is saved on the device first and delivered afterwards, so checks of
 * the page come before polls of the backend. Faults and offline mode hold delivery back where the
 * queued state itself is under test.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, pinClock, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const DRIVER = 'driver@tovra.local';
const SAVED = 'Status saved on this device. Awaiting sync.';

const tab = (page: Page) => page.locator('.availability-page');
const card = (page: Page) => page.getByTestId('current-status');
/**
 * The exact match is needed because "Working" is also part of "Not Working"; a loose match would
 * find both buttons.
 */
const choice = (page: Page, label: string) =>
  tab(page).locator('.availability-choice', { has: page.getByText(label, { exact: true }) });
/**
 * Skips the cloned textarea Ionic can add, so that one field is matched.
 */
const notes = (page: Page) => tab(page).locator('ion-textarea.availability-notes textarea:not(.cloned-input)');
const dialog = (page: Page) => page.locator('ion-alert');
/**
 * Matches by prefix only, so the same locator holds while the status after the colon changes.
 */
const pill = (page: Page) => page.getByRole('button', { name: /^Availability: / });

/**
 * Needs the bottom navigation on screen. Used on its own after a reload or a new navigation, when
 * the driver is already signed in.
 */
async function goToMyStatus(page: Page) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'My Status' }).click();
}

async function openMyStatus(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await goToMyStatus(page);
  // Waits for the card, so tests start with the status loaded.
  await expect(card(page)).toContainText("Today's Status");
}

/**
 * Covers the whole exchange, including the wait for the dialog to close, since an open dialog
 * would block the next click on the page.
 */
async function confirmChoice(page: Page, label: string) {
  await choice(page, label).click();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Update Status');
  await expect(dialog(page).locator('.alert-message')).toHaveText(`Set your status to "${label}" for today?`);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('My Status', () => {
  test.beforeEach(async ({ page }) => {
    // Keeps the day fixed, as a status belongs to one date and the tests compare it with today's.
    await pinClock(page, todayAt('09:00'));
  });

  test('Working, confirmed: the confirmation, the card and the pill read Working, and the backend holds the day', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openMyStatus(page, appUrl);
    // With nothing stored for the day, the page starts at Not Working.
    await expect(card(page)).toContainText('Not Working');
    await expect(choice(page, 'Not Working')).toHaveAttribute('aria-pressed', 'true');

    // Cancel changes nothing.
    await choice(page, 'Absent').click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Without the saved message, Cancel is shown to have stored nothing, and the exact backend
    // list below would also reveal an Absent entry.
    await expect(tab(page).getByText(SAVED)).toHaveCount(0);

    await confirmChoice(page, 'Working');
    await expect(tab(page).getByText(SAVED)).toBeVisible();
    await expect(card(page)).toContainText('Working');
    await expect(choice(page, 'Working')).toHaveAttribute('aria-pressed', 'true');
    // The full name is compared, so "Availability: Not Working" does not pass.
    await expect(pill(page)).toHaveAccessibleName('Availability: Working');
    // Delivery follows the save with some delay, so the backend is polled until it holds exactly
    // one day with its date and status.
    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => [day['date'], day['status']]))
      .toEqual([[manilaDate(), 'working']]);
    await expect(tab(page).getByTestId('availability-history')).toContainText('Working');
    await page.screenshot({ path: 'test-results/my_status/working.png', fullPage: true });
  });

  test('On Leave chosen offline with notes shows at once and is delivered once with them', async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    await openMyStatus(page, appUrl);
    // Lets the reads from opening the page finish before the network is cut.
    await backendQuiet(backend);
    await context.setOffline(true);
    await notes(page).fill('sick leave');
    await confirmChoice(page, 'On Leave');
    await expect(tab(page).getByText(SAVED)).toBeVisible();
    await expect(card(page)).toContainText('On Leave');
    // The notes are cleared once the change is saved on the device, before any delivery.
    await expect(notes(page)).toHaveValue('');
    // Read from the test process, which the browser's offline mode does not touch.
    expect((await backend.operations()).availability).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => [day['status'], day['notes']]))
      .toEqual([['on_leave', 'sick leave']]);
    const { calls } = await backend.operations();
    // Exactly one entry with a count of one: a repeated call would give 2, and a second operation
    // would add another entry.
    expect(Object.values(calls)).toEqual([1]);
  });

  test('while a standby activity runs the banner shows and no choice reacts', async ({ page, appUrl }) => {
    await openMyStatus(page, appUrl);
    // This app address sets up the running standby activity. The test waits for its confirmation
    // text before leaving, so the activity exists when the status page is opened.
    await page.goto(`${appUrl}/__test/seed_standby`);
    await expect(page.getByText(/^Standby running for /)).toBeVisible();
    await page.goto(`${appUrl}/driver`);
    await goToMyStatus(page);
    await expect(
      tab(page).getByText('You are on standby. Stop the Standby activity in your EUL to change your status.'),
    ).toBeVisible();
    for (const label of ['Not Working', 'Working', 'On Leave', 'Absent', 'Standby']) {
      await expect(choice(page, label)).toBeDisabled();
    }
    // A normal click would wait for the button to become enabled and time out. With force the
    // click is made anyway, and the missing dialog shows that it had no effect.
    await choice(page, 'Working').click({ force: true });
    await expect(dialog(page)).toHaveCount(0);
  });

  test('notes of 2001 characters are refused, stay in the field, and nothing is queued', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openMyStatus(page, appUrl);
    // One character more than the 2000 allowed.
    const long = 'x'.repeat(2001);
    await notes(page).fill(long);
    // The dialog still appears and is confirmed; the length is refused only after that.
    await confirmChoice(page, 'Absent');
    await expect(tab(page).getByText('Notes must be 2000 characters or fewer')).toBeVisible();
    await expect(tab(page).getByText(SAVED)).toHaveCount(0);
    await expect(notes(page)).toHaveValue(long);
    await expect(card(page)).toContainText('Not Working');
    // A queued change would be laid over the day on every read.
    await page.reload();
    // The pill is read after the reload, so it reflects what the device kept and not what the page
    // still had in memory.
    await expect(pill(page)).toHaveAccessibleName('Availability: Not Working');
    expect((await backend.operations()).availability).toEqual([]);
    // Shows that no delivery was even tried, which the empty backend list alone would not.
    expect(await backend.count('POST', '/rest/v1/rpc/apply_my_offline_operation')).toBe(0);
  });

  test('a history row without an id shows the load error with Retry, and the queued change stays', async ({
    page,
    appUrl,
    backend,
  }) => {
    // Delivery is held back, so the change stays queued on the device.
    await backend.fault({ method: 'POST', path: '/rest/v1/rpc/apply_my_offline_operation', count: 1000, status: 503 });
    // The page is opened after the delivery fault is set, so the change has no chance to get
    // through first.
    await openMyStatus(page, appUrl);
    await confirmChoice(page, 'Working');
    await expect(card(page)).toContainText('Working');

    const today = manilaDate();
    // The only history row has a date, status and creation time but no id. The high count keeps
    // the fault answering until it is removed, however often the app reads.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/availability',
      count: 1000,
      status: 200,
      body: {
        today,
        current_status: 'working',
        history: [{ date: today, status: 'working', created_at: `${today}T01:00:00Z` }],
      },
    });
    await page.reload();
    await goToMyStatus(page);
    await expect(tab(page).getByText(/^Failed to load availability: /)).toBeVisible();
    // The error takes the place of the card, so no status is shown from a reply that could not be
    // read.
    await expect(card(page)).toHaveCount(0);

    // Only the read is mended first: were delivery let through too, its refresh could
    // replace the error before Retry is pressed.
    const faults = `${process.env['E2E_BACKEND_URL']}/__control/faults`;
    // With method and path given, only the fault on the availability read is removed, and the one
    // on delivery stays.
    await fetch(`${faults}?method=GET&path=${encodeURIComponent('/api/mobile/availability')}`, { method: 'DELETE' });
    await tab(page).getByRole('button', { name: 'Retry' }).click();
    // The change is still undelivered, so this Working comes from the queue on the device laid
    // over the day.
    await expect(card(page)).toContainText('Working');
    // Without a filter the remaining faults are removed, which lets delivery through.
    await fetch(faults, { method: 'DELETE' });
    // The change waited on the device through the failed reads, and is delivered once let through.
    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => day['status']))
      .toEqual(['working']);
  });
});
