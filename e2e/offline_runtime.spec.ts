/*
 * Follows offline work from the device to the backend and back to the driver, through the status
 * strip and the "Pending work" screen it opens. The tests sign in, let the pre-download settle
 * where it matters, cut the connection, and queue or read something. Refusals are then injected
 * through the backend's control, the connection returns, and the strip, the cards and the records
 * that reached the backend are checked. The order counts: a fault has to be in place before the
 * request it is meant for, and the shell has to be loaded before the browser goes offline.
 */
import type { Page } from '@playwright/test';
import { backendControl, backendQuiet, expect, signIn, test } from './fixtures';

const strip = (page: Page) => page.getByTestId('offline-status');
/**
 * Other screens use the same stack class, so the text filter picks this one out. A count of 0
 * therefore means that "Pending work" is closed, whatever else is stacked.
 */
const pendingWork = (page: Page) => page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const shots = 'test-results/offline_runtime';

async function openShell(page: Page, appUrl: string, identifier = 'driver@tovra.local') {
  await signIn(page, appUrl, identifier);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(bar(page)).toBeVisible();
}

/**
 * Sets the availability through the popover and returns once the app has confirmed it, so two
 * calls in a row queue two changes in a known order.
 */
async function chooseStatus(page: Page, status: string) {
  await page.getByRole('button', { name: /^Availability: / }).click();
  await page.locator('ion-popover').getByText(status, { exact: true }).click();
  // An earlier toast may still be on the page when a second status is chosen, so the newest one is
  // read. The doubled backslash leaves an escaped full stop in the pattern.
  await expect(page.locator('ion-toast').last()).toHaveText(new RegExp(`Status set to ${status}\\.`));
  // The next call opens a popover again and looks in it by text; one still closing would be
  // matched as well.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('offline the strip says work is saved on the device; held-back work is listed, cancelled and retried', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  await openShell(page, appUrl);
  // Online with nothing waiting there is no strip.
  await expect(strip(page)).toHaveCount(0);
  // Going offline before the pre-download ends would leave it incomplete.
  await backendQuiet(backend);

  await context.setOffline(true);
  await expect(strip(page)).toHaveText('Offline · Saved on device');
  await expect(strip(page)).not.toHaveClass(/offline-status-strip--attention/);
  await page.screenshot({ path: `${shots}/strip-offline.png` });
  await chooseStatus(page, 'Working');
  await chooseStatus(page, 'Standby');
  // The second choice does not replace the first: Working and Standby wait as two separate
  // changes.
  await expect(strip(page)).toHaveText('Offline · 2 pending');

  // Back online the backend refuses the first change, so both stay on the device.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/apply_my_offline_operation',
    count: 100,
    status: 400,
    body: { code: 'P0002', message: 'Injected refusal', details: null, hint: null },
  });
  await context.setOffline(false);
  // Until the service runs, two seconds after the connection returns.
  await expect(strip(page)).toHaveText('2 waiting to sync');
  await expect(strip(page)).toHaveAttribute('aria-description', 'View sync details');
  await page.screenshot({ path: `${shots}/strip-waiting.png` });
  // The fault answers up to 100 calls, so automatic attempts during the checks below cannot get
  // through by using it up.
  await expect(strip(page)).toHaveText('Sync needs attention');
  await expect(strip(page)).toHaveClass(/offline-status-strip--attention/);
  // An empty list covers both changes: Standby must not overtake the refused Working, or the
  // backend would receive them out of order.
  expect(await backendControl().deliveredAvailability()).toEqual([]);

  await strip(page).click();
  const screen = pendingWork(page);
  await expect(screen.getByText('Changes sync while the app is open.')).toBeVisible();
  const cards = screen.locator('.offline-queue__item');
  // An array makes this check the number and the order of the cards too. The first change was
  // tried and failed; the second is still pending behind it.
  await expect(cards.locator('.offline-queue__title')).toHaveText(['availability · failed', 'availability · pending']);
  await expect(cards.first().locator('.offline-queue__detail')).toContainText('Injected refusal');
  await page.screenshot({ path: `${shots}/pending-work.png` });

  // Keeping it changes nothing; cancelling removes the later change only.
  await cards.nth(1).getByRole('button', { name: 'Cancel retry' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Cancel this retry?');
  await page.screenshot({ path: `${shots}/cancel-confirm.png` });
  await dialog.getByRole('button', { name: 'Keep pending' }).click();
  // The first alert must be gone before the second is opened, or the locator could match the
  // closing one.
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await cards.nth(1).getByRole('button', { name: 'Cancel retry' }).click();
  // The card and the alert each have a button named "Cancel retry", so the search is confined to
  // the alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel retry' }).click();
  await expect(cards).toHaveCount(1);

  // The backend takes changes again: Retry all sends what is left.
  await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' });
  await screen.getByRole('button', { name: 'Retry pending work' }).click();
  // Sending takes a moment, hence the poll. The whole list is compared: working arrives once, and
  // the cancelled standby not at all.
  await expect.poll(() => backendControl().deliveredAvailability()).toEqual(['working']);
  await expect(screen.getByText('No pending work.')).toBeVisible();
  await expect(strip(page)).toHaveCount(0);

  // Back closes the screen and leaves the shell where it was.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(pendingWork(page)).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

test('staff see the strip too, and "Pending work" says offline that it shows downloaded data', async ({
  page,
  appUrl,
  context,
}) => {
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // The shell's code loads once the address has changed; offline it could not be fetched any more.
  await expect(bar(page)).toBeVisible();
  await expect(strip(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(strip(page)).toHaveText('Offline · Saved on device');
  await strip(page).click();
  const screen = pendingWork(page);
  await expect(
    screen.getByText('Showing downloaded data. Changes are saved on this device. Reconnect with the app open to sync.'),
  ).toBeVisible();
  // Nothing was changed in this test, so the offline notice and the empty list have to show
  // together.
  await expect(screen.getByText('No pending work.')).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(pendingWork(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${appUrl}/staff`);
});

test('a pre-download with a failed read says the download is incomplete, here and on "Pending work"', async ({
  page,
  appUrl,
  backend,
}) => {
  // The fault is set before signing in, so the pre-download meets it on its first run. Twenty
  // failures leave room for repeated reads.
  await backend.fault({ method: 'GET', path: '/api/mobile/availability', count: 20, status: 500 });
  await openShell(page, appUrl);
  await expect(strip(page)).toHaveText('Offline download incomplete');
  await expect(strip(page)).toHaveClass(/offline-status-strip--attention/);
  await page.screenshot({ path: `${shots}/strip-download-incomplete.png` });
  await strip(page).click();
  await expect(
    pendingWork(page).getByText('Some offline data is not downloaded yet. Reconnect and retry.'),
  ).toBeVisible();
  // The list of what is missing stays out of sight.
  await expect(pendingWork(page).getByText(/Offline download incomplete: /)).toHaveCount(0);
  await expect(pendingWork(page).getByText('No pending work.')).toBeVisible();
  await page.screenshot({ path: `${shots}/pending-work-download-error.png` });
});

test('after a complete pre-download the driver, offline, still opens the logs, a log and a new log with its defaults', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  // The log is seeded before signing in, so that the pre-download finds it and can keep it for the
  // offline part.
  await backend.seedEuls('driver@tovra.local', [
    {
      id: 'warm-log-1',
      eul_number: 'EUL-0420',
      status: 'submitted',
      log_date: '2026-06-30',
      unit_number: 'NBC 1234',
      project_name: 'North Road Works',
      vehicle_id: 'veh-dt-12',
      reading_type: 'km',
      created_at: '2026-06-30T01:00:00Z',
      updated_at: '2026-06-30T01:00:00Z',
      activities: [],
    },
  ]);
  await openShell(page, appUrl);
  // The pre-download has read the logs, the form defaults, the activity items and the photo limits.
  await expect.poll(() => backend.count('GET', '/api/mobile/eul/form-defaults')).toBeGreaterThan(0);
  // One counted read of the form defaults shows that the pre-download is under way, not that it
  // has ended, so the test also waits for the backend to fall quiet.
  await backendQuiet(backend);
  await expect(strip(page)).toHaveCount(0);

  // No answer from the backend from here on; the app's own files still load.
  const backendHost = new URL(process.env['E2E_BACKEND_URL']!).host;
  await page.route(
    (url) => url.host === backendHost,
    (route) => route.abort('internetdisconnected'),
  );
  await bar(page).getByRole('button', { name: 'EULs' }).click();
  await expect(page.locator('.eul-list').getByText('EUL-0420')).toBeVisible();
  await page.locator('.eul-list').getByText('EUL-0420').click();
  const pushed = page.locator('.page-stack__page');
  await expect(pushed.getByText('EUL-0420').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/offline-detail.png` });
  await pushed.getByRole('button', { name: 'Back' }).first().click();
  // This locator matches any stacked screen. The log has to be gone before the form opens, or the
  // title check below could find two titles.
  await expect(pushed).toHaveCount(0);

  await context.setOffline(true);
  await expect(strip(page)).toHaveText('Offline · Saved on device');
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(pushed.locator('ion-title')).toHaveText('New EUL');
  // The backend is out of reach by now, so a filled unit number can only come from what the device
  // already holds.
  await expect(pushed.getByLabel('Unit number', { exact: true }).first()).not.toHaveValue('');
  await page.screenshot({ path: `${shots}/offline-form.png` });
});

test('a log the backend refused is listed with its reason, opens for review, and goes once retried', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openShell(page, appUrl);
  // Going offline before the pre-download ends would leave it incomplete.
  await backendQuiet(backend);
  await bar(page).getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  const form = page.locator('.page-stack__page');
  // Both defaults are awaited while still online, so the draft is saved with a unit and a driver
  // in it.
  await expect(form.getByLabel('Unit number', { exact: true }).first()).not.toHaveValue('');
  await expect(form.getByLabel('Driver / Operator', { exact: true }).first()).toHaveValue('Maria Santos');
  // The remark is the record's mark: the last step finds the delivered row by this text.
  await form.locator('ion-textarea textarea').fill('Refused at first');
  await context.setOffline(true);
  await form.getByRole('button', { name: 'Save Draft' }).click();
  await page.locator('ion-modal .eul-another').getByRole('button', { name: 'Done' }).click();
  await expect(form).toHaveCount(0);
  await expect(strip(page)).toHaveText('Offline · 1 pending');

  // The refusal is set up while the browser is still offline, so the first attempt after
  // reconnecting already runs into it.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/sync_my_logistics_record',
    count: 100,
    status: 400,
    body: { code: '42501', message: 'Unit is locked for editing', details: null, hint: null },
  });
  await context.setOffline(false);
  await expect(strip(page)).toHaveText('Sync needs attention');
  await strip(page).click();
  const card = pendingWork(page).locator('.offline-queue__item');
  await expect(card.locator('.offline-queue__title')).toHaveText('EUL saved on device');
  await expect(card.locator('.offline-queue__detail')).toContainText('Could not send: ');
  await expect(card.locator('.offline-queue__detail')).toContainText('Unit is locked for editing');
  await page.screenshot({ path: `${shots}/pending-work-refused-log.png` });

  await card.getByRole('button', { name: 'Review saved work' }).click();
  // The opened log is stacked above "Pending work", so the last page is the one in front.
  const detail = page.locator('.page-stack__page').last();
  await expect(detail.locator('ion-title')).toHaveText('EUL Details');
  await detail.getByRole('button', { name: 'Back' }).first().click();
  // Back takes off the log's screen alone; the list it was opened from must still be there for the
  // retry.
  await expect(pendingWork(page)).toHaveCount(1);

  await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' });
  await pendingWork(page).getByRole('button', { name: 'Retry pending work' }).click();
  await expect(pendingWork(page).getByText('No pending work.')).toBeVisible({ timeout: 20_000 });
  // If no row carries the remark, find gives undefined and the match fails, so this checks the
  // delivery as well as the status.
  expect((await backend.records()).records.find((row) => row['remarks'] === 'Refused at first')).toMatchObject({
    status: 'draft',
  });
  await expect(strip(page)).toHaveCount(0);
});

test('one run refused twice: "Pending work" shows both reasons, the log\'s first, each on its own line', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openShell(page, appUrl);
  // Going offline before the pre-download ends would leave it incomplete.
  await backendQuiet(backend);
  await bar(page).getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  const form = page.locator('.page-stack__page');
  await expect(form.getByLabel('Driver / Operator', { exact: true }).first()).toHaveValue('Maria Santos');
  await form.locator('ion-textarea textarea').fill('Refused with the day');
  await context.setOffline(true);
  await form.getByRole('button', { name: 'Save Draft' }).click();
  await page.locator('ion-modal .eul-another').getByRole('button', { name: 'Done' }).click();
  await expect(form).toHaveCount(0);
  // The saved log and this status change are two kinds of work in one count: 1 + 1 gives the "2
  // pending" expected next.
  await chooseStatus(page, 'Working');
  await expect(strip(page)).toHaveText('Offline · 2 pending');

  const refusal = (message: string) => ({ code: 'P0002', message, details: null, hint: null });
  // The log and the status change go to different procedures, so each needs a fault of its own for
  // both refusals to fall in one run.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/sync_my_logistics_record',
    count: 100,
    status: 400,
    body: refusal('Unit is locked for editing'),
  });
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/apply_my_offline_operation',
    count: 100,
    status: 400,
    body: refusal('Injected refusal'),
  });
  await context.setOffline(false);
  await expect(strip(page)).toHaveText('Sync needs attention');
  await strip(page).click();
  const error = pendingWork(page).locator('.offline-queue__error').first();
  // toHaveText folds white space and would accept both reasons on one line; innerText keeps the
  // line break as it is rendered.
  await expect.poll(() => error.innerText()).toBe('Unit is locked for editing\nInjected refusal');
  await page.screenshot({ path: `${shots}/pending-work-two-refusals.png` });
});

test('coming back to the app pre-downloads again only once 15 minutes have passed since the last run', async ({
  page,
  appUrl,
  backend,
}) => {
  await openShell(page, appUrl);
  const defaultsReads = () => backend.count('GET', '/api/mobile/eul/form-defaults');
  await expect.poll(defaultsReads).toBe(1);
  await backendQuiet(backend);
  // The event is dispatched by hand to stand for the return to the app; the page is not really
  // hidden in between.
  const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  // Ten minutes is short of the fifteen, so the return that follows must not start another run.
  await page.clock.fastForward('10:00');
  await resume();
  // A read that should not happen cannot be polled for. This second gives a wrongly started run
  // time to show in the count.
  await page.waitForTimeout(1000);
  expect(await defaultsReads()).toBe(1);

  // Ten minutes more make twenty since the run at sign-in, past the limit, so the count goes from
  // 1 to 2.
  await page.clock.fastForward('10:00');
  await resume();
  await expect.poll(defaultsReads).toBe(2);
});

test('while the permissions are read again on coming back, the driver keeps the tabs and the screen in use', async ({
  page,
  appUrl,
  backend,
}) => {
  await openShell(page, appUrl);
  await bar(page).getByRole('button', { name: 'EULs' }).click();
  await expect(page.locator('.eul-list')).toBeVisible();
  await backendQuiet(backend);
  // Signing in has already read the permissions, so the new read is recognised by the count rising
  // by one from here.
  const permissionReads = await backend.count('GET', '/api/mobile/permissions');
  // The answer never comes while the test looks.
  await backend.fault({ method: 'GET', path: '/api/mobile/permissions', count: 1, mode: 'hang' });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => backend.count('GET', '/api/mobile/permissions')).toBe(permissionReads + 1);
  // The request is now hanging. Half a second gives the shell time to drop its tabs or its screen,
  // if the wait made it do so.
  await page.waitForTimeout(500);
  await expect(bar(page).locator('.tovra-nav-tab__label')).toHaveText(['Home', 'EULs', 'Inspections', 'Fuel', 'More']);
  await expect(page.locator('.eul-list')).toBeVisible();
});
