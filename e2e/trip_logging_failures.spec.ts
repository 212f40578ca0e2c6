/*
 * Gives the trip page a refused unit list, then a summary it cannot parse, then a list with no
 * unit that requires trip logging, and checks what the driver is shown each time. Both faults are
 * set before the card is tapped: the first stops the page at the unit list, so the second waits
 * until Retry gets past it.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { figure, openEulList, page$, pullToRefresh, tripCard } from './support/trip_logging';

const TODAY = '/api/mobile/trip-logs/today';

/**
 * Posts the driver's units to the test backend's control endpoint. The check on the reply makes a
 * failed seeding stop the test here, where it cannot be mistaken for a failure of the page.
 */
async function seedConfigs(configs: unknown[]) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/trip-configs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'driver@tovra.local', configs }),
  });
  expect(response.ok).toBe(true);
}

test('a failed unit list offers Retry; a summary of the wrong shape shows its text once; an untagged list is empty', async ({
  page,
  appUrl,
  backend,
}) => {
  await pinClock(page, todayAt('08:00'));
  await openEulList(page, appUrl);
  await expect(tripCard(page)).toBeVisible();
  await backendQuiet(backend);
  // The screen reads the list afresh as it opens: that read is refused.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/trip-configs',
    count: 1,
    status: 403,
    body: { error: 'No access to trip logging.' },
  });
  // A recent trip with a numeric id fails the whole summary read.
  await backend.fault({
    method: 'GET',
    path: TODAY,
    count: 1,
    status: 200,
    body: { count: 1, trip_date: '2026-01-01', recent_logs: [{ id: 5, logged_at: null }] },
  });
  await tripCard(page).click();
  await expect(page$(page).getByText('Failed to load trip logging units.')).toBeVisible();
  await expect(page$(page).getByText('No access to trip logging.')).toBeVisible();

  await page$(page).getByRole('button', { name: 'Retry' }).click();
  const banner = page$(page).getByRole('alert');
  await expect(banner).toContainText('FormatException');
  // The faulty summary said count 1, yet Today shows 0: no part of an answer that fails to parse
  // is used.
  await expect(figure(page, 'Today')).toHaveText('0');
  await expect(page$(page).getByText('No trips logged today.')).toBeVisible();
  // The pause leaves time for an automatic second read. A count still at 1 shows that the
  // malformed summary is not requested again until the pull, which makes it 2.
  await page.waitForTimeout(1000);
  expect(await backend.count('GET', TODAY)).toBe(1);

  await pullToRefresh(page);
  await expect(banner).toHaveCount(0);
  await expect.poll(() => backend.count('GET', TODAY)).toBe(2);

  // The list is not empty, but its one unit does not require trip logging, so the page treats it
  // as none assigned.
  await seedConfigs([{ id: 'c', unit_id: 907, unit_name: 'Loader', requires_trip_logging: false }]);
  // Once the last pull's indicator has closed.
  await expect(page$(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  await page.waitForTimeout(500);
  await pullToRefresh(page);
  await expect(page$(page).getByText('No trip logging unit assigned')).toBeVisible();
  await expect(page$(page).getByText('Tagged Dumptrucks assigned to you will appear here.')).toBeVisible();
});
