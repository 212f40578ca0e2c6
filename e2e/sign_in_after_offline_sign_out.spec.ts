import { type Page } from '@playwright/test';
import { expect, signIn, submitSignIn, test } from './fixtures';

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const moreSheet = (page: Page) => page.locator('ion-modal .driver-more');

test('a driver who signed out offline signs in again once the network is back', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(bar(page)).toBeVisible();

  await context.setOffline(true);
  // Going offline re-lays the shell once under load; open the sheet once the bar holds still.
  await expect(async () => {
    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(moreSheet(page).getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await moreSheet(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(`${appUrl}/login`);

  // Back online in the same run of the app: no reload in between.
  await context.setOffline(false);
  const tokenCalls = await backend.count('POST', '/auth/v1/token');
  await submitSignIn(page, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  expect(await backend.count('POST', '/auth/v1/token')).toBe(tokenCalls + 1);
  await expect(bar(page)).toBeVisible();
});
