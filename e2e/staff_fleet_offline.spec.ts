/*
 * Shows that the download made at sign-in is enough to use the Fleet tab offline. The test waits
 * on the Dashboard until the fleet reads have succeeded, goes offline, and only then opens the tab
 * for the first time, so its rows must come from saved data.
 */
import { backendQuiet, expect, signIn, test } from './fixtures';
import { subTab } from './staff_fleet_kit';

test('after the pre-download, offline: Activity, Fleet Ops and the last fleet positions still show', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  // Signed in on the Dashboard: nothing of the Fleet tab has been shown yet.
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // Two of the reads share one RPC path and differ only in their body, so for that path the body
  // is compared, such as {"p_kind":"trip-configs"}.
  const saved = async () =>
    (await backend.requests())
      .filter((r) => r.status === 200)
      .map((r) => (r.path === '/rest/v1/rpc/get_my_staff_mobile_data' ? JSON.stringify(r.body) : r.path));
  await expect
    .poll(saved)
    .toEqual(
      expect.arrayContaining([
        '/api/mobile/tracking/units',
        '/api/mobile/staff/fleet',
        JSON.stringify({ p_kind: 'fleet-statuses' }),
        JSON.stringify({ p_kind: 'trip-configs' }),
      ]),
    );
  // Going offline with a read still under way could cut it short.
  await backendQuiet(backend);
  await expect(page.getByTestId('offline-status')).toHaveCount(0);

  await context.setOffline(true);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Fleet' }).click();
  await expect(page.locator('.fleet-activity__rows [role="listitem"]').first()).toContainText('Backhoe Loader BL-05');
  await page.screenshot({ path: '/tmp/fleet/offline-activity.png' });
  await subTab(page, 'Fleet Ops').click();
  await expect(page.locator('.fleet-ops-list__rows [role="listitem"]')).toHaveCount(6);
  await subTab(page, 'Live').click();
  await expect(page.locator('.tracking-list [role="listitem"]')).toHaveCount(6);
  await expect(page.getByText('Dump Truck DT-12')).toBeVisible();
});
