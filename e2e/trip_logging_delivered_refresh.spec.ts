/*
 * Checks that the trip page updates itself once queued trips reach the backend, with no pull or
 * navigation in between. One trip is logged online and two are tapped offline, then the network
 * returns while the page stays open. Today and Left must then move from 1 and 3 to 3 and 1.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { figure, openTripLogging, page$, storedTrips } from './support/trip_logging';

const SAVED_OFFLINE = 'Trip saved offline and will sync automatically.';

test('once the trips tapped offline are delivered, the screen reads its figures afresh and drops the offline note', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  await pinClock(page, todayAt('14:20'));
  await openTripLogging(page, appUrl);
  await page$(page).getByRole('button', { name: 'Log Trip' }).click();
  await expect(page$(page).getByRole('note', { name: 'Trip logged.' })).toBeVisible();
  await expect(figure(page, 'Today')).toHaveText('1');
  await expect(figure(page, 'Left')).toHaveText('3');
  await backendQuiet(backend);

  await context.setOffline(true);
  for (let tap = 0; tap < 2; tap++) {
    await page$(page).getByRole('button', { name: 'Log Trip' }).click();
    await expect(page$(page).getByRole('note', { name: SAVED_OFFLINE })).toBeVisible();
    await expect(page$(page).getByRole('button', { name: 'Log Trip' })).toBeEnabled();
  }
  // A tap that was only queued leaves the figures as they were.
  await expect(figure(page, 'Today')).toHaveText('1');
  await expect(figure(page, 'Left')).toHaveText('3');

  // Back online the service delivers both; the screen follows without a pull.
  await context.setOffline(false);
  // The stored logs are awaited first, with up to 15 seconds for the sync, so a failure in the
  // lines after it points at the screen's refresh and not at the delivery.
  await expect.poll(async () => (await storedTrips()).logs.length, { timeout: 15_000 }).toBe(3);
  await expect(figure(page, 'Today')).toHaveText('3');
  await expect(figure(page, 'Left')).toHaveText('1');
  await expect(page$(page).locator('.trip-logging__row')).toHaveCount(3);
  // The note promised a later sync; once that has happened it must leave the page.
  await expect(page$(page).getByRole('note', { name: SAVED_OFFLINE })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/trip-logging/delivered-refresh.png' });
});
