import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-qa';
const screen = (page: Page) => page.locator('.page-stack__page').last();

async function openNewInspection(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
}

test('the inspection date picker is a centred dialog over the form, and Cancel keeps the date', async ({
  page,
  appUrl,
}) => {
  await openNewInspection(page, appUrl);
  const date = screen(page).getByTestId('inspection-date');
  await expect(date).toBeVisible();
  const before = await date.getAttribute('data-date');
  await screen(page).locator('.inspection-form__date').click();

  const calendar = page.locator('ion-modal.inspection-date-modal ion-datetime');
  await expect(calendar).toBeVisible();
  await page.waitForTimeout(500); // the sheet's opening animation
  const box = (await calendar.boundingBox())!;
  const width = page.viewportSize()!.width;
  const height = page.viewportSize()!.height;
  // Not a full page with the calendar stuck in its top-left corner.
  expect(box.x).toBeGreaterThan(8);
  expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThan(4);
  expect(box.y).toBeGreaterThan(40);
  expect(box.y + box.height).toBeLessThan(height - 40);
  await page.screenshot({ path: `${SHOTS}/date-picker.png` });

  await page
    .locator('ion-modal.inspection-date-modal')
    .getByRole('button', { name: /cancel/i })
    .click();
  await expect(calendar).toHaveCount(0);
  await expect(date).toHaveAttribute('data-date', before!);
});
