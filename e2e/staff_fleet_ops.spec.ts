/*
 * Covers the Fleet Ops list, which joins unit statuses with trip settings from two separate reads.
 * The first half shows that the search narrows the tiles but not the cards; the second breaks the
 * settings read alone and repairs it. Both reads use the same RPC path, so they are told apart by
 * the request body.
 */
import { expect, test } from './fixtures';
import { openFleetTab, seedFleetOps, subTab } from './staff_fleet_kit';

const RPC = '/rest/v1/rpc/get_my_staff_mobile_data';

test('Fleet Ops: "loader" filters the tiles while the cards count every status; a failed settings read shows its own error and Retry', async ({
  page,
  appUrl,
  backend,
}) => {
  await openFleetTab(page, appUrl);
  await subTab(page, 'Fleet Ops').click();
  const tiles = page.locator('.fleet-ops-list__rows [role="listitem"]');
  await expect(tiles).toHaveCount(6);
  const figure = (label: string) =>
    page.locator('.fleet-ops-kpi', { hasText: label }).locator('.fleet-ops-kpi__figure');
  // The three status cards add up to 5 of the 6 tiles; EX-15, checked below, shows as Unknown.
  // Trip Tagged is a count of its own.
  await expect(figure('Operational')).toHaveText('2');
  await expect(figure('Under Repair')).toHaveText('1');
  await expect(figure('Sold / Junk')).toHaveText('2');
  await expect(figure('Trip Tagged')).toHaveText('1');
  await expect(tiles.filter({ hasText: 'Dump Truck DT-12' })).toContainText('Trip logging enabled (min 4/day)');
  await expect(tiles.filter({ hasText: 'Excavator EX-15' })).toContainText('Unknown');
  await page.screenshot({ path: '/tmp/fleet/fleet-ops.png' });

  await page.getByLabel('Search unit name…').fill('loader');
  await expect(tiles.locator('.fleet-ops-tile__name')).toHaveText([
    'Wheel Loader WL-07',
    'Loader LD-03',
    'Backhoe Loader BL-05',
  ]);
  await expect(tiles.filter({ hasText: 'Wheel Loader WL-07' })).toContainText('Under Repair');
  // Three tiles are left, yet the figures are those from before the search.
  await expect(figure('Operational')).toHaveText('2');
  await expect(figure('Sold / Junk')).toHaveText('2');

  // A settings row the app must refuse: only that read fails, the statuses still load.
  await seedFleetOps({ trip_configs: [{ unit_id: 812, requires_trip_logging: true }] });
  // Leaving the sub-tab and coming back makes it read again and meet the row without an `id`.
  await subTab(page, 'Live').click();
  await subTab(page, 'Fleet Ops').click();
  await expect(page.getByText('Invalid record: "id" must be text', { exact: true })).toBeVisible();
  await expect(page.getByText(/Failed to load fleet ops data/)).toHaveCount(0);
  const statusReads = () =>
    backend
      .requests()
      .then((all) => all.filter((r) => r.path === RPC && JSON.stringify(r.body).includes('fleet-statuses')).length);
  // Taken after the failure, so that only reads caused by Retry can raise it.
  const before = await statusReads();
  await seedFleetOps({
    trip_configs: [{ id: 'utc-1', unit_id: 812, requires_trip_logging: true, min_trips_per_day: 6 }],
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  // The minimum goes from 4 to 6, which shows the repaired row was read and not the earlier
  // settings.
  await expect(tiles.filter({ hasText: 'Dump Truck DT-12' })).toContainText('Trip logging enabled (min 6/day)');
  // Retry read the settings alone.
  expect(await statusReads()).toBe(before);
});
