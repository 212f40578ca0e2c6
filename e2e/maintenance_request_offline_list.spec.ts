/*
 * Follows one request that is sent online while the driver stays on the form, then opens the list
 * with the network off. The list was empty when last shown, so the card and its server status must
 * come from data the device gained in the meantime.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { MAINTENANCE_SAVED, backendRequests, cards, form, openRequests, openTab } from './maintenance_request_kit';

test('a request delivered while the list was not shown is listed offline with the server status', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await pinClock(page, todayAt('09:00'));
  await openRequests(page, appUrl);
  await expect(page.getByText('No maintenance requests')).toBeVisible();

  await openTab(page, 'New Request');
  const newRequest = form(page);
  // The form is filled in once its vehicle is in place.
  await expect(newRequest.vehicle).toHaveValue('NBC 1234 — Dump Truck');
  await newRequest.subject.fill('Wiper motor');
  await newRequest.description.fill('Stops halfway across the glass');
  await newRequest.submit.click();
  await expect(newRequest.root.getByText(MAINTENANCE_SAVED)).toBeVisible();
  // Online, the service delivers it within seconds; the driver is still on the form.
  await expect
    .poll(async () => (await backendRequests()).map((row) => row['subject']), { timeout: 15_000 })
    .toEqual(['Wiper motor']);
  // The app may still be recording the delivery after the backend holds the request, so its
  // traffic is let settle before the network goes.
  await backendQuiet(backend);

  await context.setOffline(true);
  await openTab(page, 'My Requests');
  await expect(cards(page)).toHaveCount(1);
  const delivered = cards(page).first();
  await expect(delivered).toContainText('Wiper motor');
  // "Open" is the status of a delivered request; a card still built from the queue would read
  // "Pending sync".
  await expect(delivered).toContainText('Open');
  await expect(delivered).not.toContainText(/Pending sync/i);
  await page.screenshot({ path: 'test-results/maintenance_request/delivered-offline.png', fullPage: true });
});
