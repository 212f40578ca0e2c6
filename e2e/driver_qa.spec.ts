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
  await context.setOffline(true);
  await openMore(page, 'Support');
  await page.locator('.support-page').getByText('Maintenance Request', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Maintenance Request' })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'New Request' }).click();
  await expect(page.getByTestId('maintenance-form')).toBeVisible();
  await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
});
