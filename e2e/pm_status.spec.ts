/*
 * Seeds work orders for two assets of one driver and checks how the PM Status screen shows them:
 * last service, current work, history in pages, saved records offline, and recovery from a refusal
 * or a bad answer. Before each test the orders are seeded and the clock is pinned, and only then
 * does the driver sign in and open the screen. The lists build just the cards near the view, so
 * the tests scroll with the wheel and read a list's length from its ARIA attributes instead of
 * counting cards.
 */
import type { Page } from '@playwright/test';
import { backendControl, backendQuiet, expect, pinClock, signIn, test } from './fixtures';
import { wheelScroll } from './support/gestures';
import { todayAt } from './support/test_clock';

// The seeded driver with two assets: DT-15 (the first, primary) and the excavator EX-03.
const DRIVER = '09171234567';
const DAY_MS = 86_400_000;

/**
 * Counts back in UTC from the last day of 2025, so the machine's time zone cannot shift the date:
 * 0 gives 2025-12-31 and 31 gives 2025-11-30.
 */
const dayBefore = (days: number) =>
  new Date(Date.parse('2025-12-31T00:00:00Z') - days * DAY_MS).toISOString().slice(0, 10);

/** Sixty past orders of DT-15, newest first: the newest is a completed oil change on 31 Dec 2025. */
const history = Array.from({ length: 60 }, (_, i) => ({
  id: `wo-h-${String(i).padStart(2, '0')}`,
  service_type: i % 2 === 0 ? 'oil_change' : 'engine_tune',
  status: i % 10 === 9 ? 'cancelled' : 'completed',
  service_date: dayBefore(i),
  vendor: 'North Garage',
  mileage_at_service: 45_000 - i * 100,
}));

async function seedWorkOrders(assetId: string, orders: Record<string, unknown>[]) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/pm-status/work-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ asset_id: assetId, orders }),
  });
  // A refused seed stops the test here, rather than later as a puzzling empty list.
  expect(response.ok).toBe(true);
}

/**
 * DT-15 gets the sixty past orders, more than one page of 50, and two open ones for the current
 * list. EX-03 gets a single completed order, so its current list is empty.
 */
async function seedBoth() {
  await seedWorkOrders('veh-dt-15', [
    ...history,
    {
      id: 'wo-tyres',
      service_type: 'tyre_rotation',
      status: 'in_progress',
      service_date: '2026-01-10',
      notes: 'Front pair first',
      next_service_date: '2026-04-10',
      next_service_mileage: 50_000,
    },
    { id: 'wo-brakes', service_type: 'brake_check', status: 'scheduled', service_date: '2026-02-01' },
  ]);
  await seedWorkOrders('veh-ex-03', [
    {
      id: 'wo-ex-1',
      service_type: 'hydraulics',
      status: 'completed',
      service_date: '2025-05-01',
      mileage_at_service: 0,
    },
  ]);
}

const tab = (page: Page) => page.locator('.pm-status');
const cards = (page: Page) => tab(page).getByTestId('work-order');
/**
 * The exact name matters: without it "History" would also match the "Load more history" button.
 */
const chip = (page: Page, name: string) => tab(page).getByRole('button', { name, exact: true });
const assetSelect = (page: Page) => tab(page).getByLabel('Choose vehicle / equipment');

async function openPmStatus(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'PM Status' }).click();
  await expect(tab(page).getByTestId('pm-last-service')).toBeVisible();
}

/** Only the cards near the view are built: turn the wheel until the end of the list is built. */
async function scrollToEnd(page: Page, end: ReturnType<Page['locator']>) {
  // Newly built cards can push the end further down, so turning the wheel and looking are repeated
  // together. The short inner timeout leaves time for many turns within the 15 seconds.
  await expect(async () => {
    await wheelScroll(page, 3000);
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** How many cards the list holds, as its rows tell it; the cards on the page are only those in view. */
const listSize = (page: Page) => tab(page).locator('.pm-status__orders [role="listitem"]').first();
/**
 * Finds a row by its place in the whole list; given the list's length, it is the last row.
 */
const cardAt = (page: Page, size: number) => tab(page).locator(`[aria-posinset="${size}"]`);

test.describe('PM Status', () => {
  test.beforeEach(async ({ page }) => {
    await seedBoth();
    await pinClock(page, todayAt('09:00'));
  });

  test('the last service and current work show; History pages by 50; the other asset shows its own', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openPmStatus(page, appUrl);
    await expect(assetSelect(page)).toHaveValue('veh-dt-15');
    await expect(tab(page).getByTestId('pm-asset')).toContainText('Dump Truck · Primary assignment');
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Oil Change · 31 Dec 2025/);
    await expect(tab(page).getByText(/^Records as of /)).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    // The brake check, dated 1 Feb 2026, stands above the tyre rotation of 10 Jan 2026, so the
    // in-progress order is the second card.
    await expect(cards(page).first()).toContainText('Brake Check');
    await expect(cards(page).nth(1)).toContainText('In Progress');

    // A card opens in place with its details.
    await cards(page).nth(1).click();
    await expect(cards(page).nth(1)).toContainText('Front pair first');
    await expect(cards(page).nth(1)).toContainText('Next service noted on this work order');
    await expect(cards(page).nth(1)).toContainText('Odometer: 50,000 km');
    await page.screenshot({ path: 'test-results/pm_status/current.png', fullPage: true });

    await chip(page, 'History').click();
    await expect(tab(page).getByRole('heading', { name: 'Maintenance history' })).toBeVisible();
    const more = tab(page).getByRole('button', { name: 'Load more history' });
    // The button comes after the cards, so once it is visible the whole first page has been
    // scrolled through.
    await scrollToEnd(page, more);
    await expect(listSize(page)).toHaveAttribute('aria-setsize', '50');
    await more.click();
    await scrollToEnd(page, cardAt(page, 60));
    await expect(listSize(page)).toHaveAttribute('aria-setsize', '60');
    // The second page brought the remaining 10 of the 60 orders, so there is nothing more to
    // offer.
    await expect(more).toHaveCount(0);
    const asked = (await backend.requests()).filter((r) => r.path === '/api/mobile/maintenance/status');
    // The last request shows how the page was asked for: history moves on by 50 while the offset
    // of the current list stays at 0. Values from a query are text, hence the quotes.
    expect(Object.fromEntries(new URLSearchParams(asked.at(-1)!.query))).toEqual({
      asset_id: 'veh-dt-15',
      active_offset: '0',
      history_offset: '50',
      limit: '50',
    });
    // The current list was left as it was.
    await chip(page, 'Current work').click();
    await expect(cards(page)).toHaveCount(2);

    await assetSelect(page).selectOption('veh-ex-03');
    await expect(tab(page).getByTestId('pm-asset')).toContainText('Excavator · Primary assignment');
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Hydraulics · 1 May 2025/);
    await expect(tab(page).getByText('No current work orders')).toBeVisible();
    await chip(page, 'History').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Service date: 1 May 2025');
  });

  test('offline after one visit, the saved records are shown as such', async ({ page, appUrl, backend, context }) => {
    await openPmStatus(page, appUrl);
    // Both assets are opened while online, so each has an answer to fall back on. Going back to
    // DT-15 makes the later choice of EX-03 a real change.
    await assetSelect(page).selectOption('veh-ex-03');
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Hydraulics/);
    await assetSelect(page).selectOption('veh-dt-15');
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Oil Change/);
    // Requests still running when the browser goes offline would fail, so they are allowed to
    // finish first.
    await backendQuiet(backend);
    await context.setOffline(true);
    await assetSelect(page).selectOption('veh-ex-03');
    await expect(tab(page).getByText(/^Saved records as of /)).toBeVisible();
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Hydraulics · 1 May 2025/);
  });

  test('a 403 shows the access text and clears the header and the lists', async ({ page, appUrl }) => {
    await openPmStatus(page, appUrl);
    // Set after the screen has opened, the single 403 falls on the read for the newly chosen
    // asset, and Retry gets a normal answer.
    await backendControl().fault({ method: 'GET', path: '/api/mobile/maintenance/status', count: 1, status: 403 });
    await assetSelect(page).selectOption('veh-ex-03');
    await expect(tab(page).getByText('Your assignments or access have changed. Refresh to check again.')).toBeVisible();
    await expect(tab(page).getByTestId('pm-asset')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await tab(page).getByRole('button', { name: 'Retry' }).click();
    // The oil change belongs to DT-15: after the refusal, Retry shows the first asset again and
    // not the excavator that was chosen.
    await expect(tab(page).getByTestId('pm-last-service')).toHaveText(/Oil Change/);
  });

  test('a bad further page keeps the lists, and Retry asks for that page again', async ({ page, appUrl, backend }) => {
    await openPmStatus(page, appUrl);
    await chip(page, 'History').click();
    const more = tab(page).getByRole('button', { name: 'Load more history' });
    await scrollToEnd(page, more);
    // One answer whose work order carries a figure as text.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/maintenance/status',
      count: 1,
      status: 200,
      body: {
        fetched_at: todayAt('09:00').toISOString(),
        assignments: [],
        selected_asset_id: 'veh-dt-15',
        active: [],
        history: [{ id: 'wo-bad', status: 'completed', mileage_at_service: '12000' }],
      },
    });
    await more.click();
    await expect(
      tab(page).getByText('Could not load maintenance records. Check your connection and retry.'),
    ).toBeVisible();
    // The count is still 50: the bad answer's order was not added, and its empty current list did
    // not replace anything here.
    await expect(listSize(page)).toHaveAttribute('aria-setsize', '50');
    await tab(page).getByRole('button', { name: 'Retry' }).click();
    await scrollToEnd(page, cardAt(page, 60));
    await expect(listSize(page)).toHaveAttribute('aria-setsize', '60');
    const asked = (await backend.requests()).filter((r) => r.path === '/api/mobile/maintenance/status');
    // The last two requests are the failed one and its retry. Both carry offset 50, so the failure
    // neither moved the paging on nor sent it back to the start.
    expect(asked.slice(-2).map((r) => new URLSearchParams(r.query).get('history_offset'))).toEqual(['50', '50']);
  });
});
