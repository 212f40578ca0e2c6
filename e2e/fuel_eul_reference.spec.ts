/*
 * Checks the posted fuel total that the New EUL form shows beside the driver's own entry.
 * Transactions are seeded for one vehicle and day, mixed with others that must not count, and the
 * expected litres follow from the seeds. A further posting then has to appear after a refresh. The
 * second test feeds the form an answer for the wrong date and expects no total at all.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const SHOTS = 'test-results/fuel-eul-reference';
const VEHICLE = 'veh-dt-12';

async function seedFuel(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Builds a row that counts toward the day's total by default. The extra fields are spread last, so
 * a test can override the status or the vehicle to make a row that must be left out.
 */
const posted = (id: string, type: string, liters: number, at: Date, extra: Record<string, unknown> = {}) => ({
  id,
  transaction_type: type,
  vehicle_id: VEHICLE,
  volume_liters: liters,
  status: 'posted',
  transaction_date: at.toISOString(),
  ...extra,
});

const form = (page: Page) => page.locator('.page-stack__page');
const reference = (page: Page) => form(page).getByLabel('Posted fuel reference');

/**
 * Signs in and walks to an empty form. Seeds and faults have to be in place before this call if
 * the form's first read is to see them.
 */
async function openNewEul(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('New EUL');
}

test("the EUL form shows the vehicle's posted fuel of the day with its breakdown, and a refresh shows a new posting", async ({
  page,
  appUrl,
}) => {
  // Only the first two rows count: 20 + 15.5 = 35.5 litres. The 9, 7 and 3 litres each fail on one
  // point, so a wrong total tells which rule broke. Yesterday's row is today's time minus
  // 86,400,000 ms, one full day.
  await seedFuel({
    transactions: [
      posted('fuel-dp-1', 'direct_purchase', 20, todayAt('00:30')),
      posted('fuel-rc-1', 'issuance', 15.5, todayAt('00:45')),
      // Not posted, or another day or vehicle: left out of the day's total.
      posted('fuel-pending', 'direct_purchase', 9, todayAt('00:50'), { status: 'pending_approval' }),
      posted('fuel-yesterday', 'direct_purchase', 7, new Date(todayAt('00:10').getTime() - 86_400_000)),
      posted('fuel-other', 'issuance', 3, todayAt('00:40'), { vehicle_id: 'veh-dt-15' }),
    ],
  });
  await openNewEul(page, appUrl);
  await reference(page).evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await expect(reference(page)).toContainText('Posted fuel recorded: 35.50 L');
  await expect(reference(page)).toContainText(
    `Vehicle total for ${manilaDate()} (Manila); posted purchases and received fuel only.`,
  );
  await expect(reference(page)).toContainText('20.00 L direct purchase + 15.50 L received');
  await expect(reference(page)).toContainText('Reference only. Your Fuel in entry is not changed.');
  await reference(page).screenshot({ path: `${SHOTS}/posted.png` });

  // This seed adds to the earlier rows instead of replacing them: purchases grow to 24.5 litres,
  // and the total to 40.
  await seedFuel({ transactions: [posted('fuel-dp-2', 'direct_purchase', 4.5, todayAt('00:55'))] });
  await reference(page).getByRole('button', { name: 'Refresh posted fuel' }).click();
  await expect(reference(page)).toContainText('Posted fuel recorded: 40.00 L');
  await expect(reference(page)).toContainText('24.50 L direct purchase + 15.50 L received');
  await expect(reference(page).getByRole('button', { name: 'Refresh posted fuel' })).toBeEnabled();
});

test('a daily total the server answers for another date is not shown', async ({ page, appUrl, backend }) => {
  // The answer has status 200 and the right vehicle, so the date is what the form must compare.
  // Fifty repeats cover any further reads while the page is open.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/fuel/daily-summary',
    count: 50,
    status: 200,
    body: { vehicle_id: VEHICLE, date: '2020-01-01', total_liters: 99, breakdown: [] },
  });
  await openNewEul(page, appUrl);
  await expect(reference(page)).toContainText('Posted fuel reference unavailable. Reconnect and refresh.');
  // Looked at after the message is up, when the wrong answer has already been dealt with.
  await expect(reference(page)).not.toContainText('99');
});
