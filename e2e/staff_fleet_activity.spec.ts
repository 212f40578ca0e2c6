/*
 * Checks the Activity tab of the fleet page, from a failed first read to an empty summary. Logs
 * and inspections are seeded first, and the opening reads are refused so that the list appears
 * through Retry. Order, merging and search are then checked on the loaded tiles. Last, a malformed
 * reply is armed and the tab is left and reopened to make it read again.
 */
import { expect, test } from './fixtures';
import { openFleetTab } from './staff_fleet_kit';

const API = '/api/mobile/staff/fleet';

test('Activity: units in code-unit order, DT-01 merged across blanks, the pending badge, a failed read and Retry, a reply that is not an object', async ({
  page,
  appUrl,
  backend,
}) => {
  // The padded " DT-01 " here and the plain "DT-01" of the inspection must end up in one tile,
  // which then shows both dates.
  await backend.seedEuls('driver@tovra.local', [
    { id: 'eul-a', unit_number: ' DT-01 ', log_date: '2026-01-09', status: 'verified' },
    { id: 'eul-b', unit_number: 'dt-02', log_date: '2026-01-08', status: 'draft' },
  ]);
  await backend.seedInspections('driver@tovra.local', [
    { id: 'ins-a', unit_number: 'DT-01', inspection_date: '2026-01-09', status: 'submitted' },
  ]);
  // Nothing saved yet when the tab first reads: the sign-in pre-download's copy is refused too.
  await backend.fault({ method: 'GET', path: API, count: 2, status: 500 });
  await openFleetTab(page, appUrl);
  await expect(page.getByText(/^Failed to load fleet data: /)).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();

  const tiles = page.locator('.fleet-activity__rows [role="listitem"]');
  await expect(tiles.first()).toBeVisible();
  const numbers = await tiles.locator('.fleet-unit__number').allTextContents();
  // Compared by code unit, B comes before D, and "DT" before "Du" because capital T sorts below
  // small u. Small d sorts after the capitals, which puts "dt-02" last.
  expect(numbers.slice(0, 3)).toEqual(['Backhoe Loader BL-05', 'DT-01', 'Dump Truck DT-12']);
  expect(numbers.at(-1)).toBe('dt-02');
  // A plain string would match any part of the text and ignore case; the anchored pattern accepts
  // exactly this number.
  const dt01 = tiles.filter({ has: page.locator('.fleet-unit__number', { hasText: /^DT-01$/ }) });
  await expect(dt01).toContainText('Last EUL2026-01-09Verified');
  await expect(dt01).toContainText('Last Inspection2026-01-09Submitted');
  // "Submitted" on the first line too, for the inspection that waits.
  await expect(dt01.locator('.fleet-unit__head')).toContainText('Submitted');
  await page.screenshot({ path: '/tmp/fleet/activity.png' });

  // After trimming and ignoring case, "dt-0" matches DT-01 and dt-02 but not DT-12.
  await page.getByLabel('Search unit number…').fill('  dt-0 ');
  await expect(tiles.locator('.fleet-unit__number')).toHaveText(['DT-01', 'dt-02']);
  await page.getByLabel('Search unit number…').fill('nothing');
  await expect(page.getByText('No units match "nothing"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();

  // A reply that is not an object is an empty summary.
  await backend.fault({ method: 'GET', path: API, count: 1, status: 200, body: ['not', 'an', 'object'] });
  // Switching to Live and back makes Activity read again, and that read meets the fault.
  await page
    .locator('.staff-fleet-shell__tabs ion-segment-button')
    .filter({ hasText: /^Live$/ })
    .click();
  await page
    .locator('.staff-fleet-shell__tabs ion-segment-button')
    .filter({ hasText: /^Activity$/ })
    .click();
  // The exact match is needed because the sentence checked next begins with the same words.
  await expect(page.getByText('No fleet activity', { exact: true })).toBeVisible();
  await expect(page.getByText('No fleet activity in the last 90 days.')).toBeVisible();
});
