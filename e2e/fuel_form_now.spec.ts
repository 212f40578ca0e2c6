/*
 * Moves the page's clock between steps to see which date each fuel form proposes. An untouched
 * form takes the time at which it is opened, while one with an entry keeps its date through tab
 * changes. A submitted form is reset and counts as untouched again. Every step uses a different
 * time, so the date shown tells when the form last took it, and the steps depend on their order.
 */
import type { Page } from '@playwright/test';
import { expect, pinClock, signIn, test } from './fixtures';
import { manilaAt } from './support/test_clock';

const DAY = '2026-03-15';
const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const subTab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
const purchase = (page: Page) => page.getByRole('form', { name: 'Direct Purchase' });
const receive = (page: Page) => page.getByRole('form', { name: 'Receive Fuel' });
/**
 * Reads the date shown in the row with the given label. The type is borrowed from the form helper,
 * so either form can be passed in.
 */
const dateOf = (form: ReturnType<typeof purchase>, label: string) =>
  form.locator('.fuel-form__date', { hasText: label }).locator('h3');

test('a fuel form the driver has not begun proposes the time it is opened at, a begun one keeps its own', async ({
  page,
  appUrl,
}) => {
  await pinClock(page, manilaAt(DAY, '06:00'));
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await expect(subTab(page, 'History')).toBeVisible();

  // The tab was built at 06:00; the purchase form is opened hours later.
  await pinClock(page, manilaAt(DAY, '09:30'));
  await subTab(page, 'Direct Purchase').click();
  await expect(dateOf(purchase(page), 'Purchase date')).toHaveText('15 Mar 2026 09:30');
  // Typing a volume is what makes this form count as begun. From here on 09:30 must stay.
  await purchase(page).locator('input[name="volume"]:not(.cloned-input)').fill('40');

  // Begun, it keeps its date and its text while the driver is elsewhere.
  await bar(page).getByRole('button', { name: 'Home' }).click();
  await pinClock(page, manilaAt(DAY, '11:15'));
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await expect(dateOf(purchase(page), 'Purchase date')).toHaveText('15 Mar 2026 09:30');
  await expect(purchase(page).locator('input[name="volume"]:not(.cloned-input)')).toHaveValue('40');

  // The other form is still untouched, so it takes 11:15 while the purchase form keeps 09:30.
  await subTab(page, 'Receive Fuel').click();
  await expect(dateOf(receive(page), 'Date received')).toHaveText('15 Mar 2026 11:15');
  await receive(page).locator('input[name="volume"]:not(.cloned-input)').fill('20');
  await receive(page).locator('ion-select', { hasText: 'Pick a location' }).click();
  // Nothing in this test seeds the location, so it relies on the backend having it from the start.
  await page.locator('ion-popover ion-item', { hasText: 'Main Depot Tank' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Moved on before the submit, so that the reset form's 11:40 can be told from the 11:15 it was
  // opened with.
  await pinClock(page, manilaAt(DAY, '11:40'));
  await receive(page).getByRole('button', { name: 'Receive Fuel' }).click();
  await page.getByRole('dialog', { name: 'Saved on this device' }).getByRole('button', { name: 'Done' }).click();

  // The reset form starts at its own now, and takes the time again when it is next opened.
  await expect(dateOf(receive(page), 'Date received')).toHaveText('15 Mar 2026 11:40');
  await subTab(page, 'History').click();
  // The clock moves while the form is out of view, and opening it again has to pick up 13:05.
  await pinClock(page, manilaAt(DAY, '13:05'));
  await subTab(page, 'Receive Fuel').click();
  await expect(dateOf(receive(page), 'Date received')).toHaveText('15 Mar 2026 13:05');
  await subTab(page, 'Direct Purchase').click();
  // Submitting and resetting the receive form must leave the begun purchase alone.
  await expect(dateOf(purchase(page), 'Purchase date')).toHaveText('15 Mar 2026 09:30');
});
