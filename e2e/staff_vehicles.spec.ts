/*
 * Takes an admin through the fleet registry in one session: the full list, a search, a vehicle's
 * sheet, and then the loss of access while that sheet is open. The steps build on each other,
 * since the search leaves the row that is opened and the open sheet is where the withdrawal must
 * show. Access is changed on the test backend and reaches the app only when it reads access again.
 */
import type { Page } from '@playwright/test';
import { expect, shown, signIn, test } from './fixtures';

const sheet = (page: Page) => page.locator('ion-modal.tovra-sheet');
const rows = (page: Page) => page.locator('.staff-vehicle-row');

/**
 * Goes in through the More menu as a user would. It returns only once the Vehicles title shows, so
 * the caller starts on the registry page.
 */
async function openVehicles(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await shown(page, 'Fleet vehicle registry').click();
  await expect(page.locator('.page-stack__page ion-title')).toHaveText('Vehicles');
}

test('the admin browses the vehicle registry, searches it and opens a vehicle until access is withdrawn', async ({
  page,
  appUrl,
  backend,
}) => {
  await openVehicles(page, appUrl);
  // The plate element also holds the source label, so plate ABC-1234 with source GPS reads
  // "ABC-1234GPS". The array fixes the order and number of rows as well.
  await expect(rows(page).locator('.staff-vehicle-row__plate')).toHaveText([
    'ABC-1234GPS',
    'DMP-2020Manual',
    'EXC-0303Manual',
    'MIX-4040GPS',
    'TOW-5050GPS',
    'LV-6060GPS',
  ]);
  await expect(rows(page).first()).toContainText('Isuzu Giga (2019)');
  await expect(rows(page).first()).toContainText('Active');
  await expect(rows(page).first()).toContainText('120.5k km');
  await expect(rows(page).nth(1)).toContainText('In Maintenance');
  await expect(rows(page).nth(4)).toContainText('sold');
  await page.screenshot({ path: '/tmp/checklist/vehicles-list.png' });

  // The raw type code is searched, not its label.
  const search = page.getByLabel('Search by plate, make, model, type…');
  await search.fill('dump');
  await expect(rows(page).locator('.staff-vehicle-row__plate')).toHaveText(['ABC-1234GPS', 'DMP-2020Manual']);
  await search.fill('dump truck');
  await expect(shown(page, 'No vehicles found')).toBeVisible();
  // Goes back to a term with matches; after "dump truck" there would be no row to open.
  await search.fill('dump');

  await rows(page).first().click();
  await expect(sheet(page).getByRole('heading')).toHaveText('ABC-1234 — Isuzu Giga');
  const info = sheet(page).locator('.tovra-info-row');
  await expect(info.locator('.tovra-info-row__label')).toHaveText([
    'Source',
    'Status',
    'Type',
    'Mileage',
    'Fuel Type',
    'VIN',
    'Engine #',
    'Year',
  ]);
  // Values pair with the labels above by position. The missing VIN must keep its row and show a
  // dash, or the values after it would no longer line up.
  await expect(info.locator('.tovra-info-row__value')).toHaveText([
    'GPS',
    'Active',
    'Dump Truck',
    '120.5k km',
    'diesel',
    '—',
    '6WG1-778812',
    '2019',
  ]);
  await page.screenshot({ path: '/tmp/checklist/vehicles-sheet.png' });

  // Withdrawn on the server and read again while the sheet stays open.
  const seeded = await fetch(`${backend.url}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email: 'admin@tovra.local', role: 'admin', permissions: ['dashboard.view'] }] }),
  });
  // Stops here if the new permissions were not accepted; otherwise the wait for the withdrawal
  // text would time out without showing why.
  expect(seeded.ok).toBe(true);
  // The sheet hides the shell's button from touch, not the re-read a resumed app would make.
  await page.locator('ion-button[title="Refresh access"]').dispatchEvent('click');
  await expect(sheet(page).getByText('Vehicle access is no longer available.')).toBeVisible();
  // The sheet stays open, but the vehicle's details must leave the page along with the access, not
  // just gain a message above them.
  await expect(sheet(page).locator('.tovra-info-row')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/checklist/vehicles-sheet-withdrawn.png' });
});
