/*
 * Checks screens reached from the More sheet under awkward conditions: a request screen first
 * opened offline, forms whose refusal message could land out of view, and a pull to refresh
 * without a network. Each test signs in, waits for the driver address and goes through openMore.
 * The offline tests also wait for the backend to fall quiet before cutting the network, so that
 * reads in flight are not lost.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, pinClock, signIn, test } from './fixtures';
import { todayAt } from './support/test_clock';

const DRIVER = 'driver@tovra.local';

async function openMore(page: Page, label: string) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: label }).click();
}

test.beforeEach(async ({ page }) => {
  await pinClock(page, todayAt('09:00'));
});

test('the request screen opens offline from Support when it was never opened online', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await backendQuiet(backend);
  // Support is first visited after this point, so its screens must open from what the device
  // already holds.
  await context.setOffline(true);
  await openMore(page, 'Support');
  await page.locator('.support-page').getByText('Maintenance Request', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Maintenance Request' })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'New Request' }).click();
  await expect(page.getByTestId('maintenance-form')).toBeVisible();
  await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
});

test('a refused rescue and a refused support request show their banner in view, not above the scrolled form', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openMore(page, 'Support');
  const support = page.locator('.support-page');
  await support.getByRole('textbox', { name: 'Subject' }).fill('Brakes');
  // Message is focused but left empty, which is what makes the send fail its required check.
  await support.getByRole('textbox', { name: 'Message' }).click();
  await support.getByRole('button', { name: 'Send Support Request' }).click();
  await expect(support.getByText('Message is required', { exact: true })).toBeInViewport();

  await support.getByText('Maintenance Request', { exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Rescue' }).click();
  const rescue = page.getByTestId('rescue-form');
  // The selectors skip read-only inputs and the clones Ionic can add to a field while it has
  // focus. A locator that matched two elements would make fill throw.
  await rescue.locator('ion-input:not([readonly]) input:not(.cloned-input)').fill('Flat tyre');
  await rescue.locator('ion-textarea textarea:not(.cloned-input)').fill('Stuck on the highway');
  const submit = rescue.getByRole('button', { name: 'Submit Request' });
  // Scrolling down to the button moves the top of the form away, the position in which a banner
  // placed there could go unseen.
  await submit.scrollIntoViewIfNeeded();
  await submit.click();
  await expect(rescue.getByText('Get your GPS location before submitting rescue.')).toBeInViewport();
});

test('PM Status pulled offline after one visit shows the saved records, not a load error', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await openMore(page, 'PM Status');
  const tab = page.locator('.pm-status');
  // This online visit gives the device the records that the offline pull shows later.
  await expect(tab.getByText(/^Records as of /)).toBeVisible();
  await backendQuiet(backend);
  await context.setOffline(true);
  const box = (await tab.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Draws the pointer from 20 to 340 pixels below the top of the tab in steps of 20, so the
  // gesture sees a continuous drag and not a single jump.
  for (let y = 20; y <= 340; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(tab.getByText(/^Saved records as of /)).toBeVisible();
  await expect(tab.getByTestId('pm-asset')).toContainText('Dump Truck · Primary assignment');
  await expect(tab.getByText('Could not load maintenance records. Check your connection and retry.')).toHaveCount(0);
});
