/*
 * Follows typed entries through a refused submission. A row is saved to the log while its edit
 * form is open, so the form's submission is turned down, but the typed row must be merged with the
 * logged one and kept. The same three rows are then expected in the open form, after reopening it,
 * after a full page load and finally in the backend, once a second submission is accepted.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/eul-kept-entries';

const form = (page: Page) => page.locator('.page-stack__page').last();
const rows = (page: Page) => form(page).getByTestId('eul-activity-row');
/**
 * Reads the rows present at that moment, since all() does not wait for more to appear; callers
 * first wait for the banner or the row count. Sorting makes the result independent of the display
 * order.
 */
async function descriptions(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const row of await rows(page).all())
    found.push(await row.getByLabel('Activity description').first().inputValue());
  return found.sort();
}

test('an edit refused because a row was logged meanwhile keeps its typed row, in the form, on reopening and after a reload', async ({
  page,
  appUrl,
  backend,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // A delivered draft of an earlier day, which takes rows by hand.
  await page.goto(`${appUrl}/__test/eul_form_edit?days=-3`);
  await expect(page.getByTestId('eul-form-edit-status')).toHaveText(/^Ready: /);
  // The status text carries the draft's id after its prefix, and the id is what finds the record
  // in the backend later.
  const id = (await page.getByTestId('eul-form-edit-status').textContent())!.replace('Ready: ', '');
  await page.getByRole('button', { name: 'Open the EUL form' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Edit EUL');

  await form(page).getByRole('button', { name: 'Add activity' }).click();
  await rows(page).first().getByLabel('Activity description').first().fill('Typed in the form');
  // The end reading satisfies the submit rules, so the refusal below can come from the changed log
  // alone.
  await form(page).getByLabel('End reading', { exact: true }).first().fill('180');
  // The running activity is stopped and its row saved while the form is open.
  expect(await page.evaluate(() => window.__eulAppendRow!())).toBeNull();
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(form(page).getByRole('alert')).toContainText('was changed on this device while the form was open');
  await expect(form(page).getByRole('alert')).toContainText('Your entries are kept on this device');
  await page.screenshot({ path: `${SHOTS}/refused.png` });
  // Shown at once with the logged row, so nothing is saved unseen.
  expect(await descriptions(page)).toEqual(['Hauling', 'Loading', 'Typed in the form']);

  await form(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('eul-form-edit-status')).toHaveText('Closed with undefined');
  await page.getByRole('button', { name: 'Open the EUL form' }).click();
  await expect(rows(page)).toHaveCount(3);
  expect(await descriptions(page)).toEqual(['Hauling', 'Loading', 'Typed in the form']);
  // The form is left once more without saving, so the next opening still depends on the entries
  // kept on the device.
  await form(page).getByRole('button', { name: 'Back' }).click();

  // After a reload, from the log's own screen.
  await expect
    .poll(async () => (await backend.records()).records.find((row) => row['id'] === id)?.['eul_number'])
    .toBeTruthy();
  // Read after the poll has seen a number; before that, String would turn a missing one into the
  // text "undefined" and the list search would find nothing.
  const number = String((await backend.records()).records.find((row) => row['id'] === id)!['eul_number']);
  await page.goto(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.locator('.eul-list__rows .eul-row__number', { hasText: number }).click();
  await form(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Edit EUL');
  await expect(rows(page)).toHaveCount(3);
  expect(await descriptions(page)).toEqual(['Hauling', 'Loading', 'Typed in the form']);

  // This form was opened with the logged row already in its list, so nothing has changed behind it
  // and the same submission now goes through.
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  const delivered = async () => (await backend.records()).records.find((row) => row['id'] === id);
  await expect.poll(async () => (await delivered())?.['status'], { timeout: 20_000 }).toBe('submitted');
  const activities = (await delivered())!['activities'] as { activity_description: string }[];
  expect(activities.map((row) => row.activity_description).sort()).toEqual(['Hauling', 'Loading', 'Typed in the form']);
});
