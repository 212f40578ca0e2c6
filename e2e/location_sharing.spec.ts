/*
 * Checks when the driver's app reports presence and position, and what the sharing switch says
 * meanwhile. The test backend records incoming reports and can be told which interval to answer or
 * to refuse access; these settings are made before sign-in because reporting starts soon after it.
 * Most checks note how many reports exist, act on the page, and then look at what was added. That
 * count is the shared reference, so it has to be taken before the action it measures. Other cases
 * cover a driver without a personnel record, revoked access and a missing location permission.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SETTINGS_LABEL = 'Location settings: allow all the time for background sharing';
/**
 * Read at the time of the call, so the variable has to be set by the time a test runs, not when
 * the module loads.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;
const MANILA = { latitude: 14.5995, longitude: 120.9842, accuracy: 9 };

interface Report {
  user_id: string;
  body: Record<string, unknown>;
}

/**
 * Gives the whole list so far, oldest first as the helpers here use it. It is fetched by the test
 * process, so it still answers while the page is offline.
 */
async function reports(): Promise<Report[]> {
  const response = await fetch(`${backendUrl()}/__control/location`);
  return ((await response.json()) as { reports: Report[] }).reports;
}

async function answerInterval(seconds: number) {
  const response = await fetch(`${backendUrl()}/__control/location`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ interval_seconds: seconds }),
  });
  expect(response.ok).toBe(true);
}

/** Waits for the next report after the first `seen` ones and gives it. */
async function nextReport(seen: number, timeout = 10_000): Promise<Report> {
  await expect.poll(async () => (await reports()).length, { timeout }).toBeGreaterThan(seen);
  // The list is longer than `seen` by now, so that index exists: with seen = 0 the wait ends at
  // length 1 and gives report 0. If several came in together, this is the earliest of them.
  return (await reports())[seen]!;
}

const moreSheet = (page: Page) => page.locator('ion-modal .driver-more');
const sharingSwitch = (page: Page) => moreSheet(page).getByRole('switch', { name: 'Share GPS with fleet staff' });
const subtitle = (page: Page) => moreSheet(page).getByTestId('location-sharing-subtitle');

test.describe('location sharing', () => {
  test('the switch shares the position with staff, off tells them at once, and offline pauses reports', async ({
    page,
    context,
    appUrl,
  }) => {
    // The waits for reports and for reconnecting add up, so this test gets a longer limit of its
    // own.
    test.setTimeout(120_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(MANILA);
    // The interval comes from the backend's answer, and the subtitle "Updates every 30s" later
    // proves that the app took it over.
    await answerInterval(30);

    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    // Presence goes out within a few seconds of signing in, without a position.
    const presence = await nextReport(0);
    // Exact equality matters: a latitude or longitude slipping in while sharing is off would fail
    // here.
    expect(presence.body).toEqual({ is_online: true, sharing_location: false });

    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
    await expect(subtitle(page)).toHaveText('GPS off · mobile presence still visible');
    await expect(sharingSwitch(page)).not.toBeChecked();
    await page.screenshot({ path: 'test-results/location/more-sheet-sharing-off.png' });
    await moreSheet(page)
      .locator('.location-sharing')
      .screenshot({ path: 'test-results/location/more-sheet-sharing-off-switch.png' });

    let seen = (await reports()).length;
    await sharingSwitch(page).click();
    // Searches the new reports instead of taking the first, since a plain presence report may
    // still come in between.
    await expect
      .poll(async () => (await reports()).slice(seen).find((r) => r.body['sharing_location'] === true)?.body, {
        timeout: 10_000,
      })
      .toMatchObject({ is_online: true, latitude: MANILA.latitude, longitude: MANILA.longitude, accuracy_m: 9 });
    await expect(sharingSwitch(page)).toBeChecked();
    await expect(subtitle(page)).toHaveText('Updates every 30s · while app is visible');
    await page.screenshot({ path: 'test-results/location/more-sheet-sharing-on.png' });
    await moreSheet(page)
      .locator('.location-sharing')
      .screenshot({ path: 'test-results/location/more-sheet-sharing-on-switch.png' });

    seen = (await reports()).length;
    await sharingSwitch(page).click();
    // Three seconds is far below the 30-second interval, so a report within that time must come
    // from the switch and not from the regular schedule.
    const off = await nextReport(seen, 3_000);
    expect(off.body).toEqual({ is_online: true, sharing_location: false });
    await expect(subtitle(page)).toHaveText('GPS off · mobile presence still visible');

    // Sharing on again, then the connection drops.
    seen = (await reports()).length;
    await sharingSwitch(page).click();
    // Waits until sharing is really in force; cutting the connection sooner would test a
    // half-started state.
    await expect
      .poll(async () => (await reports()).slice(seen).some((r) => r.body['sharing_location'] === true))
      .toBe(true);
    // Collects requests as the page issues them, including those that would fail offline and so
    // leave no trace at the backend.
    const attempts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/location')) attempts.push(request.url());
    });
    await context.setOffline(true);
    const offlineAt = (await reports()).length;
    // The next regular report (30 s plus up to 10 % jitter) finds no network and sends nothing.
    await page.clock.fastForward('00:34');
    await expect(subtitle(page)).toHaveText('Offline — location updates paused');
    await page.screenshot({ path: 'test-results/location/more-sheet-offline.png' });
    await moreSheet(page)
      .locator('.location-sharing')
      .screenshot({ path: 'test-results/location/more-sheet-offline-switch.png' });
    expect(attempts).toEqual([]);
    // Complements the check on the page's requests: nothing was tried, and nothing arrived.
    expect(await reports()).toHaveLength(offlineAt);

    await context.setOffline(false);
    // Reconnecting restarts reporting within 5 s.
    const back = await nextReport(offlineAt, 10_000);
    expect(back.body).toMatchObject({ is_online: true, sharing_location: true, latitude: MANILA.latitude });
    await expect(subtitle(page)).toHaveText('Updates every 30s · while app is visible');
  });

  test('a driver without a personnel record sees no switch and reports nothing', async ({ page, appUrl }) => {
    const response = await fetch(`${backendUrl()}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [
          { email: 'no-personnel@tovra.local', role: 'driver', permissions: ['eul.view'], full_name: 'No Record' },
        ],
      }),
    });
    expect(response.ok).toBe(true);
    await signIn(page, appUrl, 'no-personnel@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
    // Shows that the sheet has rendered, so the missing switch below is a real absence.
    await expect(moreSheet(page).getByText('Sign out')).toBeVisible();
    // Well past when presence would have gone out.
    await page.clock.fastForward('00:06');
    // Real time on top of the moved clock, giving a wrongly sent report the chance to reach the
    // backend.
    await page.waitForTimeout(500);
    await expect(moreSheet(page).getByText('Share GPS with fleet staff')).toHaveCount(0);
    expect(await reports()).toEqual([]);
  });

  test('a revoked access disables the switch until the next sign-in', async ({ page, appUrl }) => {
    // Set before signing in, so that the very first report is already refused.
    const refused = await fetch(`${backendUrl()}/__control/location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refuse: 'revoked' }),
    });
    expect(refused.ok).toBe(true);
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
    await expect(subtitle(page)).toHaveText('Location access revoked — sign in again');
    await expect(sharingSwitch(page)).toBeDisabled();
    await moreSheet(page).locator('.location-sharing').screenshot({ path: 'test-results/location/revoked-switch.png' });
    // A refused report is not listed, so the list stays empty.
    expect(await reports()).toEqual([]);
  });

  test.describe('without the location permission', () => {
    // Applies to this group alone and takes effect when the browser context is created, before the
    // page loads.
    test.use({ permissions: [] });

    test('a banner with the switch stands above the pages, and the switch stays off', async ({ page, appUrl }) => {
      await signIn(page, appUrl, 'driver@tovra.local');
      await expect(page).toHaveURL(`${appUrl}/driver`);
      const banner = page.getByTestId('location-permission-banner');
      await expect(banner.getByText('Share GPS with fleet staff')).toBeVisible();
      await expect(banner.getByRole('button', { name: SETTINGS_LABEL })).toBeVisible();
      // The page's title bar sits below the banner, not under it.
      const bannerBox = (await banner.boundingBox())!;
      const titleBox = (await page.locator('.ion-page:not(.ion-page-hidden) ion-header').first().boundingBox())!;
      // One pixel of tolerance absorbs rounding: a banner at y = 0 with a height of 56 allows a
      // title bar from y = 55.
      expect(titleBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
      await page.screenshot({ path: 'test-results/location/permission-banner.png' });

      await banner.getByRole('switch', { name: 'Share GPS with fleet staff' }).click();
      // The tap has to be answered with a reason, while the switch falls back to off.
      await expect(banner.getByText('Enable location permission and device GPS to share.')).toBeVisible();
      await expect(banner.getByRole('switch', { name: 'Share GPS with fleet staff' })).not.toBeChecked();
      await page.screenshot({ path: 'test-results/location/permission-banner-refused.png' });
      // Presence may have been reported by now, so the check is on the sharing flag and not on an
      // empty list.
      expect((await reports()).every((r) => r.body['sharing_location'] === false)).toBe(true);
    });
  });
});
