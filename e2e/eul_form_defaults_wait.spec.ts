/*
 * Checks two timing matters of a new log's form: a save pressed before the driver's defaults have
 * arrived, and the banner following the fields as they are corrected. The first test holds the
 * defaults request open at the network layer and lets it go after the save was pressed, which
 * makes a brief race repeatable. The second waits for the defaults before emptying fields, so that
 * nothing refills them.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const form = (page: Page) => page.locator('.page-stack__page');
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true }).first();
const banner = (page: Page) => form(page).getByRole('alert');

async function openNewEul(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('New EUL');
}

test('Save Draft tapped while the form defaults are still on their way waits for them, then saves', async ({
  page,
  appUrl,
}) => {
  // The driver's defaults (the name among them) arrive only when the test lets them, as on a slow phone.
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it. Once resolved,
  // the promise stays so, and later matching requests pass without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before sign-in, or an early request could slip through. Requests
  // to the same path with a query string are not held.
  await page.route(
    (url) => url.pathname.endsWith('/mobile/eul/form-defaults') && url.search === '',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openNewEul(page, appUrl);
  // The one assigned vehicle is chosen at once; the name from the defaults is a moment away.
  await expect(field(page, 'Unit number')).not.toHaveValue('');
  await expect(field(page, 'Driver / Operator')).toHaveValue('');

  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(form(page).getByRole('button', { name: 'Saving...' })).toBeDisabled();
  // The name is still missing at this point, so a rule check run now would raise a banner; its
  // absence shows the save is waiting.
  await expect(banner(page)).toHaveCount(0);
  release();

  await expect(page.locator('ion-modal .eul-another').getByText('Draft saved on device')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
});

test('a rule message leaves the banner once its field is filled; the others stay', async ({ page, appUrl }) => {
  await openNewEul(page, appUrl);
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await field(page, 'Unit number').fill('');
  await field(page, 'Driver / Operator').fill('');
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(banner(page)).toHaveAccessibleName(
    'Vehicle / unit number is required for saving draft, Driver / operator name is required for saving draft',
  );

  await field(page, 'Driver / Operator').fill('Maria Santos');
  // Filling one field removes its own message without another press of Save Draft.
  await expect(banner(page)).toHaveAccessibleName('Vehicle / unit number is required for saving draft');
  await field(page, 'Unit number').fill('NBC 1234');
  await expect(banner(page)).toHaveCount(0);
});
