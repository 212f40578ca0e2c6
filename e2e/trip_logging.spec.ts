/*
 * Logs trips for one unit with a target of 4 a day, first online and then offline, and compares
 * the page's figures with the logs the backend holds. The clock is pinned before the page opens,
 * so the displayed time is known. The offline test has three stages: one trip stored online, two
 * waiting on the device and counted by the card's badge, then all three delivered and shown after
 * a pull.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { figure, openTripLogging, page$, pullToRefresh, storedTrips, tripCard } from './support/trip_logging';

const shots = 'test-results/trip-logging';

test('a trip logged online counts at once, against the target, with its time', async ({ page, appUrl }) => {
  await pinClock(page, todayAt('09:15'));
  await openTripLogging(page, appUrl);
  await expect(page$(page).locator('.tovra-section-card__title').first()).toHaveText('DUMP TRUCK DT-12');
  await expect(page$(page).getByText('No trips logged today.')).toBeVisible();
  await expect(figure(page, 'Today')).toHaveText('0');
  await expect(figure(page, 'Target')).toHaveText('4');
  await expect(figure(page, 'Left')).toHaveText('4');
  // One tagged unit: no drop-down.
  await expect(page$(page).locator('ion-select')).toHaveCount(0);

  await page$(page).getByRole('button', { name: 'Log Trip' }).click();
  await expect(page$(page).getByRole('note', { name: 'Trip logged.' })).toBeVisible();
  await expect(figure(page, 'Today')).toHaveText('1');
  // Left is the target less today's trips: 4 - 1 = 3.
  await expect(figure(page, 'Left')).toHaveText('3');
  await expect(page$(page).locator('.trip-logging__row')).toHaveCount(1);
  await expect(page$(page).locator('.trip-logging__time')).toHaveText('9:15 AM');
  await page.screenshot({ path: `${shots}/logged-online.png` });
  expect((await storedTrips()).logs).toHaveLength(1);
});

test('trips tapped offline wait on the device, then arrive once each', async ({ page, appUrl, context, backend }) => {
  await pinClock(page, todayAt('10:00'));
  await openTripLogging(page, appUrl);
  await page$(page).getByRole('button', { name: 'Log Trip' }).click();
  await expect(figure(page, 'Today')).toHaveText('1');
  await backendQuiet(backend);

  await context.setOffline(true);
  for (let tap = 0; tap < 2; tap++) {
    await page$(page).getByRole('button', { name: 'Log Trip' }).click();
    await expect(
      page$(page).getByRole('note', { name: 'Trip saved offline and will sync automatically.' }),
    ).toBeVisible();
    // In the second round the note from the first tap may still be showing, so the note alone does
    // not prove that the tap was handled.
    await expect(page$(page).getByRole('button', { name: 'Log Trip' })).toBeEnabled();
  }
  await expect(figure(page, 'Today')).toHaveText('1');
  await page.screenshot({ path: `${shots}/saved-offline.png` });
  await page$(page).getByRole('button', { name: 'Back' }).click();
  await expect(tripCard(page).locator('.tovra-badge')).toHaveText('2');

  await tripCard(page).click();
  // Opened again while still offline, the page shows the last known figure and does not fall back
  // to 0.
  await expect(figure(page, 'Today')).toHaveText('1');
  await context.setOffline(false);
  await expect.poll(async () => (await storedTrips()).logs.length, { timeout: 15_000 }).toBe(3);
  const { logs, calls } = await storedTrips();
  // Three different client ids with one call under each: the two offline taps did not share an id,
  // and no trip was sent twice.
  expect(new Set(logs.map((log) => log['client_log_id'])).size).toBe(3);
  expect(Object.values(calls)).toEqual([1, 1, 1]);
  // The pull asks for the figures afresh, so the checks below do not depend on the screen
  // refreshing by itself.
  await pullToRefresh(page);
  await expect(figure(page, 'Today')).toHaveText('3');
  await expect(figure(page, 'Left')).toHaveText('1');
  await expect(page$(page).locator('.trip-logging__row')).toHaveCount(3);
  await page$(page).getByRole('button', { name: 'Back' }).click();
  await expect(tripCard(page).locator('.tovra-badge')).toHaveCount(0);
});
