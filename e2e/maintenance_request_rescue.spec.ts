/*
 * Covers the rescue form, which unlike the maintenance form needs a location before it accepts a
 * request. Browser permission and position are set on the context before the app is opened, and
 * the form's button then asks for the position. One test carries the position through an offline
 * save, the list card and the delivery to the backend; the other stops at the refused permission
 * and checks that no request comes out of it.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { RESCUE_SAVED, backendRequests, cards, form, openRequests, openTab } from './maintenance_request_kit';

/**
 * The screen and the stored request are expected to show these coordinates unchanged, as 14.5995
 * and 120.9842.
 */
const MANILA = { latitude: 14.5995, longitude: 120.9842, accuracy: 9 };
const REFUSED = 'Exception: Enable location permission to send a rescue request.';

test.describe('rescue requests', () => {
  test.beforeEach(async ({ page }) => {
    await pinClock(page, todayAt('15:30'));
  });

  test('offline with the location granted: the fix is attached, the request is urgent, and one rescue reaches the backend', async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    // Permission and position belong to the browser context, so they still answer after the
    // network is switched off.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(MANILA);
    await openRequests(page, appUrl);
    await openTab(page, 'Rescue');
    const rescue = form(page, true);
    await expect(rescue.vehicle).toHaveValue('NBC 1234 — Dump Truck');
    await backendQuiet(backend);
    await context.setOffline(true);

    await rescue.root.getByRole('button', { name: 'Get current GPS location' }).click();
    // The position arrives although the browser is offline, and must be there before the form is
    // submitted.
    await expect(rescue.root.getByTestId('rescue-position')).toHaveText('14.5995, 120.9842');
    await rescue.subject.fill('Stuck on the haul road');
    await rescue.description.fill('Engine died at the bend, blocking one lane');
    // The rescue form always sends "urgent", whatever option is chosen.
    await rescue.priority('Low').click();
    await rescue.submit.click();
    await expect(rescue.root.getByText(RESCUE_SAVED)).toBeVisible();
    // Submitting clears the texts but keeps the position, and the button now offers to refresh it.
    await expect(rescue.root.getByTestId('rescue-position')).toHaveText('14.5995, 120.9842');
    await expect(rescue.root.getByRole('button', { name: 'Refresh GPS location' })).toBeVisible();
    await expect(rescue.subject).toHaveValue('');

    await openTab(page, 'My Requests');
    const card = cards(page).first();
    await expect(card).toContainText('Rescue • GPS: 14.5995, 120.9842');
    // Low was chosen above, yet the card already reads Urgent before anything has been sent.
    await expect(card).toContainText('Urgent');
    await expect(card).toContainText(/Pending sync/i);
    await page.screenshot({ path: 'test-results/maintenance_request/rescue.png', fullPage: true });
    // The backend is asked from outside the offline browser, so an empty answer means the request
    // exists only on the device.
    expect(await backendRequests()).toEqual([]);

    await context.setOffline(false);
    // Waits for the first arrival; the match below also requires exactly one entry.
    await expect.poll(async () => (await backendRequests()).length, { timeout: 15_000 }).toBe(1);
    expect(await backendRequests()).toMatchObject([
      {
        request_type: 'rescue',
        priority: 'urgent',
        latitude: 14.5995,
        longitude: 120.9842,
        subject: 'Stuck on the haul road',
        vehicle_id: 'veh-dt-12',
      },
    ]);
    await expect(card).toContainText('Open', { timeout: 15_000 });
  });

  test('with the location refused, the refusal shows and nothing is queued', async ({ page, appUrl, context }) => {
    // Without a grant the browser turns the position request down, which leads to the message
    // checked below.
    await context.clearPermissions();
    await openRequests(page, appUrl);
    await expect(page.getByText('No maintenance requests')).toBeVisible();
    await openTab(page, 'Rescue');
    const rescue = form(page, true);
    await rescue.root.getByRole('button', { name: 'Get current GPS location' }).click();
    await expect(rescue.root.getByText(REFUSED)).toBeVisible();
    // A refusal leaves no position element at all, not an empty one.
    await expect(rescue.root.getByTestId('rescue-position')).toHaveCount(0);

    await rescue.subject.fill('Flat tyre');
    await rescue.description.fill('Rear left');
    await rescue.submit.click();
    // The texts are valid here, so the missing position is what holds the request back.
    await expect(rescue.root.getByText('Get your GPS location before submitting rescue.')).toBeVisible();
    await expect(rescue.subject).toHaveValue('Flat tyre');
    await openTab(page, 'My Requests');
    // The empty list rules out a request queued on the device, and the backend check after it
    // rules out one already sent.
    await expect(page.getByText('No maintenance requests')).toBeVisible();
    expect(await backendRequests()).toEqual([]);
  });
});
