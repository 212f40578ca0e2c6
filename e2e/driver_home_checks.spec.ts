/*
 * Drives the driver's Home screen in a browser while chosen backend reads are refused with 403,
 * and checks what Home says during the failure and after a retry. Each test arms its faults before
 * signing in, because Home reads its sources as soon as it opens. The test then asserts the
 * degraded text, presses the matching retry button and asserts the recovered values. A fault
 * either runs out by its count or is given a high count and deleted through the backend's control
 * route before the retry.
 */
import type { Page } from '@playwright/test';
import { expect, pinClock, signIn, test } from './fixtures';
import { todayAt } from './support/test_clock';

const home = (page: Page) => page.getByTestId('driver-home');
/**
 * In both tests that use it, this text is first expected to be visible and later expected to be
 * gone. If the app's wording changed, the visible check would fail first, so the later absence
 * check cannot pass on a stale string.
 */
const RECOVERY = 'Some checks are unavailable. Your attention list may be incomplete.';

test.describe('Driver Home failing sources', () => {
  test.beforeEach(async ({ page }) => {
    await pinClock(page, todayAt('09:00'));
  });

  test("one vehicle's refused check shows the recovery card, and Retry checks after the fault clears removes it", async ({
    page,
    appUrl,
    backend,
  }) => {
    // Two assigned vehicles, each with an open incident; the first check asked is refused.
    await backend.seedIncidents([
      { id: 'inc-dt-15', title: 'Broken mirror', report_number: 'INC-15', vehicle_id: 'veh-dt-15' },
      // No report number, unit or description: the card shows the rest.
      { id: 'inc-ex-03', title: 'Leaking hose', vehicle_id: 'veh-ex-03', severity: 'high' },
    ]);
    // A count of 1 is used up by that refusal, so the retry further down succeeds without deleting
    // any fault. Either vehicle may be the refused one: each has one incident, so Home counts 1 in
    // both cases.
    await backend.fault({ method: 'GET', path: '/api/mobile/inspection/vehicle-incidents', count: 1, status: 403 });
    await signIn(page, appUrl, '0917 123 4567');
    await expect(page).toHaveURL(`${appUrl}/driver`);

    await expect(home(page).getByText(RECOVERY)).toBeVisible();
    // The vehicle that answered still counts.
    await expect(home(page).getByText('1 open incident on your unit')).toBeVisible();
    await expect(home(page).getByText('All clear', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/driver_home/recovery.png' });

    // The retry has to bring in the refused vehicle: 1 incident already counted plus 1 from the
    // other gives 2, and the label turns plural.
    await home(page).getByRole('button', { name: 'Retry checks' }).click();
    await expect(home(page).getByText(RECOVERY)).toHaveCount(0);
    await expect(home(page).getByText('2 open incidents on your unit')).toBeVisible();

    await home(page)
      .getByRole('button', { name: /open incidents on your unit/ })
      .click();
    const incidents = page.locator('.page-stack__page').getByTestId('assigned-incident');
    await expect(incidents).toHaveCount(2);
    const bare = incidents.filter({ hasText: 'Leaking hose' });
    // An array makes toHaveText check number and order as well as text, so exactly three lines may
    // appear and the absent report number must leave no empty one. The date is matched by shape
    // only, such as 9 Mar 2026, because the seed gives none.
    await expect(bare.locator('.home-incident__line')).toHaveText(['open', 'Severity: high', /^\d{1,2} \w{3} \d{4}$/]);
    await expect(bare.locator('.home-incident__description')).toHaveCount(0);
    await expect(incidents.filter({ hasText: 'Broken mirror' })).toContainText('INC-15 · open');
    await expect(
      page.locator('.page-stack__page').getByText('No open incidents on your assigned vehicles'),
    ).toHaveCount(0);
  });

  test('failing logs and assignments show the recovery card and Unavailable, and come back on their retries', async ({
    page,
    appUrl,
    backend,
  }) => {
    // Every read fails (the pre-download reads both too) until the faults are cleared.
    await backend.fault({ method: 'GET', path: '/rest/v1/equipment_utilization_logs', count: 50, status: 403 });
    await backend.fault({ method: 'GET', path: '/api/mobile/me/assignments', count: 50, status: 403 });
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);

    const greeting = page.getByTestId('home-greeting');
    await expect(greeting.getByText('Assignment unavailable')).toBeVisible();
    await expect(home(page).getByText(RECOVERY)).toBeVisible();
    const today = home(page).getByRole('region', { name: 'Today' });
    await expect(today.locator('.tovra-stat-tile', { hasText: 'EULs' })).toContainText('Unavailable');
    await expect(page.getByTestId('home-fuel-tile')).toContainText('Unavailable');
    await expect(page.getByTestId('home-fuel-tile')).toContainText('Fuel');
    await page.screenshot({ path: 'test-results/driver_home/failed-sources.png' });

    // This goes from the test process straight to the backend, not through the page. Checking ok
    // stops the test here if the faults are still armed, instead of at a retry that fails for no
    // clear reason.
    expect((await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' })).ok).toBe(true);
    // The assignment has its own retry, separate from Retry checks below. The fuel tile follows
    // it, since its label names the assigned vehicle.
    await greeting.getByRole('button', { name: 'Retry assignment' }).click();
    await expect(greeting.getByText('NBC 1234 — Dump Truck')).toBeVisible();
    await expect(greeting.getByRole('button', { name: 'Retry assignment' })).toHaveCount(0);
    await expect(page.getByTestId('home-fuel-tile')).toContainText('Fuel · NBC 1234');
    // A day without fuel reads 0 L, which must stay distinct from Unavailable for a read that
    // failed.
    await expect(page.getByTestId('home-fuel-tile')).toContainText('0 L');

    await home(page).getByRole('button', { name: 'Retry checks' }).click();
    await expect(home(page).getByText(RECOVERY)).toHaveCount(0);
    await expect(today.locator('.tovra-stat-tile', { hasText: 'EULs' })).not.toContainText('Unavailable');
    await expect(home(page).getByText('All clear', { exact: true })).toBeVisible();
  });

  test('a refused fuel total shows Unavailable with Retry fuel total, which reads it again', async ({
    page,
    appUrl,
    backend,
  }) => {
    // Only the fuel total is refused, so the assignment still loads and the tile can name its
    // unit.
    await backend.fault({ method: 'GET', path: '/api/mobile/fuel/daily-summary', count: 50, status: 403 });
    await signIn(page, appUrl, 'driver@tovra.local');
    const tile = page.getByTestId('home-fuel-tile');
    await expect(tile).toContainText('Fuel · NBC 1234');
    await expect(tile).toContainText('Unavailable');

    expect((await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' })).ok).toBe(true);
    // Posted after the refusal was seen, so the amount below can come only from the new read. The
    // 40.26 litres are shown to one decimal, as 40.3 L.
    const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        transactions: [
          {
            id: 'fuel-home-2',
            transaction_type: 'issuance',
            vehicle_id: 'veh-dt-12',
            volume_liters: 40.26,
            status: 'posted',
            transaction_date: todayAt('08:30').toISOString(),
          },
        ],
      }),
    });
    expect(response.ok).toBe(true);
    await tile.getByRole('button', { name: 'Retry fuel total' }).click();
    await expect(tile).toContainText('40.3 L');
    await expect(tile.getByRole('button', { name: 'Retry fuel total' })).toHaveCount(0);
  });
});
