/*
 * Checks the frame around the driver's screens: the tabs and More entries that a permission list
 * brings, the create button, queue badges, the availability pill, the network chip, sign-out and
 * the vehicle picker. Users and faults are set up through the backend's control routes, and tests
 * that need a driver sign in through openShell. Some states are opened directly at __test routes,
 * several of which take their input from the query string. Tests that change availability compare
 * the pill with what the backend reports as delivered, because the pill changes before delivery.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';

/**
 * The ! satisfies TypeScript but checks nothing at run time, so the variable must be set before
 * the tests run. Without it the address would begin with the word undefined and fetch would throw.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/**
 * Sends one user with exactly the given permissions, where an empty list means a driver without
 * any key. Call it before openShell signs that user in. A refused post ends the test here and not
 * later as a puzzling sign-in failure.
 */
async function seedUser(email: string, role: string, permissions: string[]) {
  const response = await fetch(`${backendUrl()}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role, permissions, full_name: 'Test Driver' }] }),
  });
  expect(response.ok).toBe(true);
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const barLabels = (page: Page) => bar(page).locator('.tovra-nav-tab__label');
/**
 * Ionic can keep pages in the document after they are left and marks them hidden or invisible. The
 * title is therefore taken from the first page with neither mark, or it could belong to a screen
 * no longer shown.
 */
const title = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ion-header ion-title').first();
const moreSheet = (page: Page) => page.locator('ion-modal .driver-more');

/**
 * Returns only once the bar is visible, so callers may press tabs straight away. It expects
 * sign-in to end at the driver address, so it does not suit accounts that land elsewhere.
 */
async function openShell(page: Page, appUrl: string, identifier: string) {
  await signIn(page, appUrl, identifier);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(bar(page)).toBeVisible();
}

test.describe('driver shell tabs', () => {
  test('a driver with every key sees every tab, and "My Status" from More highlights More', async ({
    page,
    appUrl,
  }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    // The array checks number and order, so an extra or misplaced tab fails just as a missing one
    // does.
    await expect(barLabels(page)).toHaveText(['Home', 'EULs', 'Inspections', 'Fuel', 'More']);
    await expect(title(page)).toHaveText('Home');

    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(moreSheet(page).locator('.driver-more__label')).toHaveText([
      'PM Status',
      'My Incidents',
      'Support',
      'My Status',
      'Sign out',
    ]);
    await page.screenshot({ path: 'test-results/shells/driver-more-sheet.png' });
    await moreSheet(page).getByRole('button', { name: 'My Status' }).click();
    // Waiting for the sheet to go means the title and highlight below are read from the settled
    // shell.
    await expect(moreSheet(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('My Status');
    // My Status has no tab of its own, so the current mark falls on More, through which it was
    // reached.
    await expect(bar(page).getByRole('button', { name: 'More' })).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: 'test-results/shells/driver-more-selected.png' });
  });

  test('the create button pushes the form, and back returns to the same tab', async ({ page, appUrl }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    // Home has its own quick actions, but not the shell's create button.
    await expect(page.locator('.driver-create-button')).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'EULs' }).click();
    await expect(title(page)).toHaveText('My EULs');
    await page.getByRole('button', { name: 'New EUL' }).click();
    // The title is looked up inside the page stack, so the title of the tab beneath cannot be
    // taken for the form's.
    await expect(page.locator('.page-stack__page ion-title')).toHaveText('New EUL');
    await page.screenshot({ path: 'test-results/shells/driver-eul-form.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.page-stack__page')).toHaveCount(0);
    await expect(title(page)).toHaveText('My EULs');
  });

  test('a driver with only "eul.view" sees Home and EULs, Support under More, and no create button', async ({
    page,
    appUrl,
  }) => {
    await seedUser('eul-only@tovra.local', 'driver', ['eul.view']);
    await openShell(page, appUrl, 'eul-only@tovra.local');
    await expect(barLabels(page)).toHaveText(['Home', 'EULs', 'More']);
    await bar(page).getByRole('button', { name: 'EULs' }).click();
    await expect(title(page)).toHaveText('My EULs');
    // This key is enough to list logs but not to create one, so the button must be absent and not
    // merely disabled.
    await expect(page.getByRole('button', { name: 'New EUL' })).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(moreSheet(page).locator('.driver-more__label')).toHaveText(['Support', 'Sign out']);
  });

  test('a driver with no key has Home and, under More, Support', async ({ page, appUrl }) => {
    await seedUser('no-keys@tovra.local', 'driver', []);
    await openShell(page, appUrl, 'no-keys@tovra.local');
    await expect(barLabels(page)).toHaveText(['Home', 'More']);
    await expect(title(page)).toHaveText('Home');
    // The availability pill shows even for an empty permission list.
    await expect(page.getByRole('button', { name: /^Availability: / })).toBeVisible();
  });
});

test('with permissions unavailable only Home and Support show, and the retry line brings the rest back', async ({
  page,
  appUrl,
  backend,
}) => {
  await openShell(page, appUrl, 'driver@tovra.local');
  // Failing for every caller: the offline pre-download reads the same record at start.
  await backend.fault({ method: 'GET', path: '/api/mobile/permissions', count: 100, status: 403 });
  // The shell was opened while permissions still worked; the reload makes the app read them again
  // and meet the fault.
  await page.reload();
  const retry = page.getByRole('button', { name: 'Permissions unavailable. Tap to retry.' });
  await expect(retry).toBeVisible();
  await expect(barLabels(page)).toHaveText(['Home', 'More']);
  await page.screenshot({ path: 'test-results/shells/driver-permissions-retry.png' });
  // The faults have to go before the tap, since a count of 100 would otherwise refuse the new read
  // as well.
  await fetch(`${backendUrl()}/__control/faults`, { method: 'DELETE' });
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(barLabels(page)).toHaveText(['Home', 'EULs', 'Inspections', 'Fuel', 'More']);
});

test.describe('driver shell counts and status', () => {
  test('12 queued EULs show "9+"; 2 incidents and 1 support request show 3 on More', async ({ page, appUrl }) => {
    // The counts come from the query, so no queue has to be filled. The 12 logs are capped to 9+,
    // while More adds up the entries beneath it: 2 + 1 = 3. Home has no count, and it shows no
    // badge at all instead of a 0.
    await page.goto(`${appUrl}/__test/driver_shell_pieces?eul=12&incidents=2&support=1`);
    await expect(bar(page).getByRole('button', { name: 'EULs' }).getByTestId('queue-badge')).toHaveText('9+');
    await expect(bar(page).getByRole('button', { name: 'More' }).getByTestId('queue-badge')).toHaveText('3');
    await expect(bar(page).getByRole('button', { name: 'Home' }).getByTestId('queue-badge')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shells/driver-badges.png' });
  });

  test('choosing a status queues it and says so; the pill follows', async ({ page, appUrl }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    // Matching only the start of the name lets one locator keep finding the pill while the status
    // after it changes.
    const pill = page.getByRole('button', { name: /^Availability: / });
    await expect(pill).toHaveAccessibleName('Availability: Not Working');
    await pill.click();
    // Without exact, Working would also match Not Working, and the click would fail on two
    // candidates.
    await page.locator('ion-popover').getByText('Working', { exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveText(/Status set to Working\./);
    await expect(pill).toHaveAccessibleName('Availability: Working');
    // The menu must be fully gone before it can open again.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // From the keyboard (and a screen reader), which presses the pill without touching it.
    await pill.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover .driver-status-menu ion-label')).toHaveText([
      'Working',
      'Standby',
      'Not Working',
      'On Leave',
      'Absent',
    ]);
    await page.screenshot({ path: 'test-results/shells/driver-status-menu.png' });
    await page.locator('ion-popover').getByText('Standby', { exact: true }).click();
    // The toast for the first choice may still be on the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toHaveText(/Status set to Standby\./);
    await expect(pill).toHaveAccessibleName('Availability: Standby');
    // Both changes were queued and delivered in order; the day ends on the last one.
    await expect.poll(() => backendControl().deliveredAvailability()).toEqual(['standby']);
    // Read again after delivery, because news from the backend must not put the pill back to an
    // earlier status.
    await expect(pill).toHaveAccessibleName('Availability: Standby');
  });

  test('a status chosen offline shows at once and reaches the backend once back online', async ({
    page,
    appUrl,
    context,
  }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    const pill = page.getByRole('button', { name: /^Availability: / });
    await expect(pill).toHaveAccessibleName('Availability: Not Working');
    await context.setOffline(true);
    // The chip's absence shows that the app has noticed the lost network, so the choice below
    // really takes the offline path.
    await expect(page.getByTestId('network-chip')).toHaveCount(0);
    await pill.click();
    await page.locator('ion-popover').getByText('On Leave', { exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveText(/Status set to On Leave\./);
    await expect(pill).toHaveAccessibleName('Availability: On Leave');
    const delivered = () => backendControl().deliveredAvailability();
    // An empty list here proves that the toast and the pill changed without the backend having the
    // status.
    expect(await delivered()).toEqual([]);
    await context.setOffline(false);
    // The backend holds the key on_leave and not the label On Leave. Delivery runs behind the
    // screen, hence the polling.
    await expect.poll(delivered).toEqual(['on_leave']);
    await expect(pill).toHaveAccessibleName('Availability: On Leave');
  });

  test('while a standby activity runs, touching the pill shows the lock message and no menu', async ({
    page,
    appUrl,
  }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    // The standby activity must be seen running before the test moves on, or the shell could open
    // before the activity exists.
    await page.goto(`${appUrl}/__test/seed_standby`);
    await expect(page.getByText(/^Standby running for /)).toBeVisible();
    await page.goto(`${appUrl}/driver`);
    // The lock is part of the pill's accessible name, after the unchanged status, so a screen
    // reader hears it too.
    const pill = page.getByRole('button', { name: 'Availability: Not Working. Locked while on standby.' });
    await pill.click();
    await expect(page.locator('ion-toast')).toHaveText(/Stop the Standby activity in your EUL to change your status\./);
    // Checked after the toast, when the touch has been handled; a zero count before that would
    // prove nothing.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('the network chip goes away offline and comes back', async ({ page, appUrl, context }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    await expect(page.getByTestId('network-chip')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('network-chip')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByTestId('network-chip')).toBeVisible();
  });

  test('signing out from More while offline lands on the sign-in screen', async ({ page, appUrl, context }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    await context.setOffline(true);
    // Going offline re-lays the shell once under load; open the sheet once the bar holds still.
    await expect(async () => {
      // The two steps are repeated together, so More is pressed again if the sheet did not stay
      // open. Each try waits at most 3 of the 20 seconds for the button, which leaves room for
      // several tries.
      await bar(page).getByRole('button', { name: 'More' }).click();
      await expect(moreSheet(page).getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await moreSheet(page).getByRole('button', { name: 'Sign out' }).click();
    // The network is still cut here, so signing out cannot depend on an answer from the backend.
    await expect(page).toHaveURL(`${appUrl}/login`);
  });
});

test.describe('assigned-vehicle picker', () => {
  test('with one vehicle the picker picks it by itself and shows it read-only', async ({ page, appUrl }) => {
    await openShell(page, appUrl, 'driver@tovra.local');
    await page.goto(`${appUrl}/__test/assigned_asset_picker`);
    // This text gives the id the form holds, while the input shows a label. Checking both tells a
    // vehicle that is really chosen from one that is only displayed.
    await expect(page.getByTestId('held')).toHaveText('Form holds: veh-dt-12');
    await expect(page.locator('ion-input')).toContainText('Vehicle (auto-assigned)');
    // The text of an ion-input lives in its value property and not in its text content, so it is
    // read as a property.
    await expect(page.locator('ion-input')).toHaveJSProperty('value', 'NBC 1234 — Dump Truck');
  });

  test('with two vehicles the prompt stands until the driver chooses one', async ({ page, appUrl }) => {
    await openShell(page, appUrl, '0917 123 4567');
    await page.goto(`${appUrl}/__test/assigned_asset_picker?cards=1&explicit=1`);
    await expect(page.getByText('Choose the vehicle driven for this EUL.')).toBeVisible();
    // With two vehicles nothing may be chosen in advance, so the form stays empty until a card is
    // pressed.
    await expect(page.getByTestId('held')).toHaveText('Form holds: nothing');
    await page.screenshot({ path: 'test-results/shells/picker-cards.png' });
    await page.getByRole('radio', { name: /EQ-0003/ }).click();
    await expect(page.getByTestId('held')).toHaveText('Form holds: veh-ex-03');
    await expect(page.getByText('Choose the vehicle driven for this EUL.')).toHaveCount(0);
    await expect(page.getByRole('radio', { name: /EQ-0003/ })).toHaveAttribute('aria-checked', 'true');
  });

  test('a held id that is not assigned shows as itself, not as the first vehicle', async ({ page, appUrl }) => {
    await openShell(page, appUrl, '0917 123 4567');
    await page.goto(`${appUrl}/__test/assigned_asset_picker?held=veh-retired-9`);
    // Falling back to the first vehicle would quietly change which vehicle the form refers to, so
    // the unknown id has to stay as the value.
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'veh-retired-9');
    await expect(page.locator('ion-select')).toContainText('veh-retired-9');
    await expect(page.getByTestId('held')).toHaveText('Form holds: veh-retired-9');
  });
});
