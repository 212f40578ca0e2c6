/*
 * Loads the map once online, leaves it for the Live list, cuts the connection and opens it again.
 * The first visit shows that the map does work here, so the notice on the second comes from being
 * offline. Page errors are collected from the start and checked last.
 */
import { expect, test } from './fixtures';
import { expectDots } from './fleet_map_kit';
import { openFleetTab, subTab } from './staff_fleet_kit';
import { CHROMIUM_ARGS, WEBGL_ARGS, chromiumPath } from './chromium_path';

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...WEBGL_ARGS] } });

test('Map opened again offline: the map says why it is missing, the legend and Refresh map stay', async ({
  page,
  context,
  appUrl,
}) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await openFleetTab(page, appUrl);
  await subTab(page, 'Map').click();
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15', 'GR-21']);
  await subTab(page, 'Live').click();
  // Seeing a Live row confirms that the Map tab has been left before the connection goes.
  await expect(page.locator('.tracking-list [role="listitem"]').first()).toBeVisible();

  await context.setOffline(true);
  await subTab(page, 'Map').click();
  await expect(page.getByText('Map unavailable')).toBeVisible();
  await expect(page.locator('.fleet-map__failure-cause')).toHaveText(
    'You are offline: the map needs a connection to load its style.',
  );
  await expect(page.locator('.fleet-legend')).toHaveText(/Driving.*Idling.*Stopped.*No Data/);
  await expect(page.getByRole('button', { name: 'Refresh map' })).toBeVisible();
  await page.screenshot({ path: '/tmp/map/map-offline.png' });
  expect(crashes).toEqual([]);
});
