import { expect, test } from './fixtures';
import { openFleetTab, subTab } from './staff_fleet_kit';

test('Map: only positioned units are listed, a tap opens the unit, the legend and refresh show, a failed read says so', async ({
  page,
  appUrl,
  backend,
}) => {
  await openFleetTab(page, appUrl);
  await subTab(page, 'Map').click();
  const units = page.locator('.fleet-map-standin__unit');
  // Neither the unit at 0,0 nor the asset without a GPS unit.
  await expect(units.locator('.fleet-map-standin__number')).toHaveText(['DT-12', 'WL-07', 'EX-15', 'GR-21']);
  await expect(page.locator('.fleet-legend')).toHaveText(/Driving.*Idling.*Stopped.*No Data/);
  await expect(page.getByRole('button', { name: 'Refresh map' })).toBeVisible();
  await page.screenshot({ path: '/tmp/fleet/map.png' });

  await units.filter({ hasText: 'WL-07' }).click();
  const detail = page.locator('.page-stack__page');
  await expect(detail.locator('ion-title')).toHaveText('Wheel Loader WL-07');
  await expect(detail.getByText('CURRENT STATUS')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();

  await backend.fault({
    method: 'GET',
    path: '/api/mobile/tracking/units',
    count: 1,
    status: 403,
    body: { error: 'Tracking is switched off' },
  });
  await page.getByRole('button', { name: 'Refresh map' }).click();
  await expect(page.getByText('Failed to load map data.')).toBeVisible();
  await expect(page.getByText('Exception: Tracking is switched off')).toBeVisible();
  await page.screenshot({ path: '/tmp/fleet/map-failed.png' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(units).toHaveCount(4);
});
