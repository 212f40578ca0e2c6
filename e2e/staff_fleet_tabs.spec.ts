/*
 * Changes the admin's keys on the backend and presses "Refresh access" to see the sub-tabs follow.
 * `tracking.view` brings Live and Map, `vehicles.view` brings Activity and Fleet Ops, and both
 * together give all four in a fixed order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFleetTab, seedStaffKeys } from './staff_fleet_kit';

const tabLabels = (page: Page) => page.locator('.staff-fleet-shell__tabs ion-segment-button');

async function refreshAccess(page: Page) {
  await page.getByRole('button', { name: 'Refresh access' }).click();
}

test('the Fleet tab shows the sub-tabs the two fleet keys allow, rebuilt on the first tab when they change', async ({
  page,
  appUrl,
}) => {
  await openFleetTab(page, appUrl);
  await expect(tabLabels(page)).toHaveText(['Activity', 'Live', 'Map', 'Fleet Ops']);
  // Moving to the last sub-tab first matters: from the first one, a selection that was never reset
  // could go unnoticed.
  await tabLabels(page).filter({ hasText: 'Fleet Ops' }).click();
  await expect(page.getByLabel('Search unit name…')).toBeVisible();

  await seedStaffKeys('admin@tovra.local', 'admin', ['dashboard.view', 'tracking.view']);
  await refreshAccess(page);
  await expect(tabLabels(page)).toHaveText(['Live', 'Map']);
  // Back on the first tab of the new set.
  await expect(page.getByLabel('Search vehicle…')).toBeVisible();
  await page.screenshot({ path: '/tmp/fleet/tabs-tracking-only.png' });

  await seedStaffKeys('admin@tovra.local', 'admin', ['dashboard.view', 'vehicles.view']);
  await refreshAccess(page);
  await expect(tabLabels(page)).toHaveText(['Activity', 'Fleet Ops']);
  // This search box belongs to Activity, again the first tab of the set.
  await expect(page.getByLabel('Search unit number…')).toBeVisible();
});
