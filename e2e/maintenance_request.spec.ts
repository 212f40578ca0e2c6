/*
 * Drives the maintenance request screen from form to list to backend, with the shared helpers
 * opening the screen and reading back what the backend holds. Requests are written with the
 * browser offline where the queued state has to be seen, then the network returns and the card is
 * watched as it changes. Refusals come from two sides: faults set on the backend before the app
 * reaches it, and the form's own length check. The clock is pinned for each test because several
 * checks read relative ages.
 */
import { backendQuiet, expect, pinClock, signIn, test } from './fixtures';
import { todayAt } from './support/test_clock';
import {
  DRIVER,
  MAINTENANCE_SAVED,
  PATH,
  backendRequests,
  cards,
  form,
  openRequests,
  openTab,
  seedRequests,
} from './maintenance_request_kit';

test.describe('maintenance requests', () => {
  test.beforeEach(async ({ page }) => {
    // At a pinned 09:00, a response at 08:00 reads "1h ago" and a request created at 07:00 reads
    // "2h ago".
    await pinClock(page, todayAt('09:00'));
  });

  test('a request made offline is listed first as Pending Sync, then shows the backend status; a staff response without a name reads Dispatch', async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    const eightDaysAgo = new Date(todayAt('09:00').getTime() - 8 * 86_400_000);
    // The response is seeded without the name of whoever wrote it, which is what brings up the
    // "Dispatch" label checked below.
    await seedRequests([
      {
        subject: 'Oil leak',
        message: 'Under the engine',
        created_at: eightDaysAgo.toISOString(),
        response: 'Bring it to the yard',
        responded_at: todayAt('08:00').toISOString(),
        status: 'in_progress',
      },
    ]);
    await openRequests(page, appUrl);
    await expect(cards(page)).toHaveCount(1);
    const seeded = cards(page).first();
    await expect(seeded).toContainText('Staff response — Dispatch');
    await expect(seeded).toContainText('Bring it to the yard');
    await expect(seeded).toContainText('1h ago');
    // Eight days back is shown as its date, month/day/year in UTC as the server wrote it.
    const [y, m, d] = eightDaysAgo.toISOString().slice(0, 10).split('-').map(Number);
    // Number drops leading zeros, so 2026-06-05 would be expected as 6/5/2026.
    await expect(seeded).toContainText(`${m}/${d}/${y}`);

    await openTab(page, 'New Request');
    const newRequest = form(page);
    // The vehicle is checked while the network is still up; the stored request is later expected
    // to carry its id, veh-dt-12.
    await expect(newRequest.vehicle).toHaveValue('NBC 1234 — Dump Truck');
    await backendQuiet(backend);
    await context.setOffline(true);
    await newRequest.subject.fill('Brake warning');
    await newRequest.description.fill('Pedal feels soft on descent');
    await newRequest.priority('High').click();
    await expect(newRequest.priority('High')).toHaveAttribute('aria-checked', 'true');
    await newRequest.submit.click();
    await expect(newRequest.root.getByText(MAINTENANCE_SAVED)).toBeVisible();
    // Saving on the device is enough to reset the form: the texts empty and the priority goes back
    // from High to Normal.
    await expect(newRequest.subject).toHaveValue('');
    await expect(newRequest.description).toHaveValue('');
    await expect(newRequest.priority('Normal')).toHaveAttribute('aria-checked', 'true');

    await openTab(page, 'My Requests');
    await expect(cards(page)).toHaveCount(2);
    // The locator is evaluated afresh at each check, so the later checks also require the new
    // request to stay at the top of the list.
    const mine = cards(page).first();
    await expect(mine).toContainText('Brake warning');
    await expect(mine).toContainText(/Pending sync/i);
    await expect(mine).toContainText('High');
    await expect(mine).toContainText('Just now');
    await page.screenshot({ path: 'test-results/maintenance_request/pending.png', fullPage: true });

    await context.setOffline(false);
    // Delivery starts only after the network is back, so this check gets a longer wait of 15
    // seconds.
    await expect(mine).toContainText('Open', { timeout: 15_000 });
    await expect(mine).not.toContainText(/Pending sync/i);
    const held = await backendRequests();
    // Matching against an array also fixes its length, so a second delivery of the same request
    // would fail here. Fields not named in the object are ignored.
    expect(held.filter((row) => row['subject'] === 'Brake warning')).toMatchObject([
      { priority: 'high', vehicle_id: 'veh-dt-12', request_type: 'maintenance', latitude: null },
    ]);
  });

  test('a refused request turns its card to Sync Failed', async ({ page, appUrl, backend, context }) => {
    await openRequests(page, appUrl);
    await expect(page.getByText('No maintenance requests')).toBeVisible();
    await openTab(page, 'New Request');
    const newRequest = form(page);
    await expect(newRequest.vehicle).toHaveValue('NBC 1234 — Dump Truck');
    // The app's earlier traffic is let settle first, so that going offline does not cut a read
    // short.
    await backendQuiet(backend);
    await context.setOffline(true);
    await newRequest.subject.fill('Horn broken');
    await newRequest.description.fill('No sound at all');
    await newRequest.submit.click();
    await expect(newRequest.root.getByText(MAINTENANCE_SAVED)).toBeVisible();
    await openTab(page, 'My Requests');
    await expect(cards(page).first()).toContainText(/Pending sync/i);

    // The fault is set while the browser is still offline, so it is in place before the queued
    // request can be sent. It answers one call with status 400.
    await backend.fault({ path: '/rest/v1/rpc/apply_my_offline_operation', count: 1, status: 400 });
    await context.setOffline(false);
    await expect(cards(page).first()).toContainText(/Sync failed/i, { timeout: 15_000 });
    // The helper asks the backend from the test process, and an empty list confirms that the
    // refused request was not stored.
    expect(await backendRequests()).toEqual([]);
  });

  test('a server row the app cannot read fails the list; Retry reads it again', async ({ page, appUrl, backend }) => {
    await seedRequests([{ subject: 'Tyre pressure', created_at: todayAt('07:00').toISOString() }]);
    await signIn(page, appUrl, DRIVER);
    await expect(page).toHaveURL(`${appUrl}/driver`);
    // Reads begun by signing in must be over before the fault is set, or one of them would use up
    // one of its two answers.
    await backendQuiet(backend);
    // Opening the address starts the app again: its pre-download reads the list once, the screen once.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/maintenance/requests',
      count: 2,
      status: 200,
      body: { requests: [{ id: 'r-bad', subject: 12, created_at: todayAt('07:00').toISOString() }] },
    });
    // The faulty body has the number 12 where the subject should be text. Its status is 200, so
    // the failure comes from reading the row and not from the HTTP answer.
    await page.goto(`${appUrl}${PATH}`);
    await expect(page.getByText('Failed to load requests')).toBeVisible();
    // The three reads are one from before the fault and the two that received the bad body. With
    // the fault used up, Retry gets the seeded row.
    await expect.poll(() => backend.count('GET', '/api/mobile/maintenance/requests')).toBe(3);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Tyre pressure');
    await expect(cards(page).first()).toContainText('2h ago');
  });

  test('a description of 5001 characters is refused and the fields keep what was typed', async ({ page, appUrl }) => {
    await openRequests(page, appUrl);
    await openTab(page, 'New Request');
    const newRequest = form(page);
    // One character over the limit of 5000 named in the message.
    const long = 'd'.repeat(5001);
    await newRequest.subject.fill('Long story');
    await newRequest.description.fill(long);
    await newRequest.submit.click();
    await expect(newRequest.root.getByText('Description must be 5000 characters or fewer')).toBeVisible();
    await expect(newRequest.subject).toHaveValue('Long story');
    // The text must stay whole, not be cut to the limit, so the driver can shorten it.
    await expect(newRequest.description).toHaveValue(long);
    expect(await backendRequests()).toEqual([]);
  });
});
