/*
 * Checks that cancelling a draft the backend never received removes it from the device's queue and
 * from the log list without a reload. The list's own count is the measure: it is read first, must
 * rise by one after the save, and must return to the first figure after the cancel.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const screen = (page: Page) => page.locator('.page-stack__page');
const logCount = (page: Page) => page.locator('.eul-list__count');

test('a never-sent draft cancelled on "Pending work" leaves My EULs at once, without a reload', async ({
  page,
  appUrl,
  backend,
}) => {
  // The backend is cut for the log's delivery: the draft stays on the device.
  await backend.fault({ method: 'POST', path: '/rest/v1/rpc/sync_my_logistics_record', count: 1000, status: 503 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  // The count line appears once the list has loaded; reading it earlier would give a wrong
  // starting figure.
  await expect(logCount(page)).toHaveText(/^Showing \d+ of \d+ logs$/);
  const before = await logCount(page).textContent();
  // Takes the first number of the line as text: "Showing 3 of 3 logs" gives "3", so 4 of 4 is
  // expected after the save and 3 of 3 after the cancel.
  const [, shown = '0'] = /Showing (\d+) of/.exec(before ?? '') ?? [];

  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New EUL');
  await expect(screen(page).getByLabel('Driver / Operator', { exact: true }).first()).toHaveValue('Maria Santos');
  await screen(page).locator('ion-textarea textarea').fill('Never sent');
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  const sheet = page.locator('ion-modal .eul-another');
  await expect(sheet.getByText('Draft saved on device')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(screen(page)).toHaveCount(0);
  const one = Number(shown) + 1;
  await expect(logCount(page)).toHaveText(`Showing ${one} of ${one} logs`);

  await page.getByTestId('offline-status').click();
  const pending = screen(page).filter({ hasText: 'Pending work' });
  const card = pending.locator('.offline-queue__item');
  await expect(card.locator('.offline-queue__title')).toHaveText(['EUL saved on device']);
  await card.getByRole('button', { name: 'Cancel retry' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel retry' }).click();
  await expect(pending.getByText('No pending work.')).toBeVisible();
  await pending.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page)).toHaveCount(0);

  await expect(logCount(page)).toHaveText(`Showing ${shown} of ${shown} logs`);
  await expect(page.locator('.eul-list__rows').getByText('Never sent')).toHaveCount(0);
  // The backend's records are checked as well, since a delivered draft could be missing from the
  // screen and still exist there.
  expect((await backend.records()).records.filter((row) => row['remarks'] === 'Never sent')).toEqual([]);
});
