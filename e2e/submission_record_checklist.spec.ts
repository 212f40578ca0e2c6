/*
 * Reviews one well-formed checklist and opens its answers, then opens the answers of one whose
 * content cannot be read. The first record goes through the decision dialog before its answers are
 * opened, so the answers page must already show the new status. The second gets no decision; only
 * its refusal is checked.
 */
import { expect, test } from './fixtures';
import { seedSubmissions } from './staff_submissions_kit';
import { actionButton, deliveredDecisions, dialog, openRecord, record, RECORD_SHOTS } from './submission_record_kit';

test('a submitted checklist is reviewed with empty notes and opens its answers, or says why it cannot', async ({
  page,
  appUrl,
}) => {
  // The second record holds a plain text in "items" and has no template snapshot, which sets up
  // the refusal at the end.
  const [good, broken] = await seedSubmissions('checklist', [
    {
      template_id: 'tpl-1',
      template_snapshot: { name: 'Monthly PM', sections: [] },
      overall_result: 'pass',
      check_date: '2024-03-05',
      performed_by_name: 'Dan Driver',
    },
    { template_id: 'tpl-1', items: 'all fine' },
  ]);
  await openRecord(page, appUrl, 'checklist', good!['id'], 'admin@tovra.local');
  await expect(record(page).locator('.staff-submission-record__title')).toHaveText('Monthly PM');
  await actionButton(page, 'Review').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Review pm checklist reviews');
  await expect(dialog(page).getByLabel('Review notes (optional)')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Reviewed');
  // Notes are optional for a review: left untouched, they are delivered as an empty string, not
  // left out.
  expect(await deliveredDecisions()).toEqual([expect.objectContaining({ action: 'review', notes: '' })]);

  // The button is there in every status.
  await record(page).getByRole('button', { name: 'Inspect checklist answers and photos' }).click();
  // Opened pages are stacked in the document, so the last one is the page on top.
  const opened = page.locator('.page-stack__page').last();
  await expect(opened.locator('ion-title')).toHaveText('Monthly PM');
  await expect(opened.locator('.checklist-response__line').first()).toContainText('reviewed • pass');
  await page.screenshot({ path: `${RECORD_SHOTS}/checklist-answers.png` });
  await opened.getByRole('button', { name: 'Back' }).click();

  await openRecord(page, appUrl, 'checklist', broken!['id']);
  await record(page).getByRole('button', { name: 'Inspect checklist answers and photos' }).click();
  const refused = page.locator('.page-stack__page').last();
  await expect(refused.locator('ion-title')).toHaveText('Checklist');
  // The message names the field at fault, so the bad "items" is reported and not shown as an empty
  // checklist.
  await expect(refused.getByText('Invalid record: "items" must be')).toBeVisible();
});
