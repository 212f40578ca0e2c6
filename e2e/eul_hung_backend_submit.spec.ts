import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/eul-hung-backend';

const form = (page: Page) => page.locator('.page-stack__page').last();
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true }).first();
const status = (page: Page) => page.getByTestId('eul-form-edit-status');

async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Open the EUL form' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Edit EUL');
}

test('with the backend hanging every request, an edited log is saved, then submitted, each answered at once', async ({
  page,
  appUrl,
  backend,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // A delivered draft of today with one row, as a driver's earlier save leaves it.
  await page.goto(`${appUrl}/__test/eul_form_edit?days=0`);
  await expect(status(page)).toHaveText(/^Ready: /);
  const id = (await status(page).textContent())!.replace('Ready: ', '');
  await openForm(page);

  // From here on the backend accepts every request and never answers.
  await backend.fault({ path: '/*', count: 100_000, mode: 'hang' });

  await form(page).locator('ion-textarea textarea').fill('Saved on a hung link');
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(status(page)).toHaveText('Closed with true', { timeout: 2_000 });

  await openForm(page);
  await expect(form(page).locator('ion-textarea textarea')).toHaveValue('Saved on a hung link');
  await field(page, 'End reading').fill('180');
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Submission queued for sync/, { timeout: 2_000 });
  await page.screenshot({ path: `${SHOTS}/queued.png` });
  await expect(status(page)).toHaveText('Closed with true', { timeout: 2_000 });

  // Nothing of it reached the backend: the save and the submission wait on the device.
  const delivered = (await backend.records()).records.find((row) => row['id'] === id);
  expect(delivered?.['remarks'] ?? null).toBeNull();
  expect(delivered?.['status']).toBe('draft');
});
