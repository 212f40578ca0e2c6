/*
 * Answers one maintenance request twice, first with a note and then with a new status, and checks
 * the form's refusals along the way. Both decisions act on the same record in turn: the response
 * leaves it `in_progress`, which the status change then sends as its expected status. The log is
 * read by position, response first.
 */
import { expect, test } from './fixtures';
import { seedStaff, seedSubmissions } from './staff_submissions_kit';
import { actionButton, deliveredDecisions, dialog, openRecord, record, RECORD_SHOTS } from './submission_record_kit';

test('a maintenance request is answered with notes and moved to any status but its own', async ({ page, appUrl }) => {
  await seedStaff('workshop@tovra.local', ['maintenance.view', 'maintenance.edit']);
  // The blank `description` still gets a row in the list below, while the empty `remarks` gets
  // none.
  const [request] = await seedSubmissions('maintenance', [
    {
      request_number: 'MR-7',
      status: 'in_progress',
      title: 'Brakes squeal',
      description: '  ',
      priority: 'very_high',
      requested_by_name: 'Dan Driver',
      remarks: '',
    },
  ]);
  await openRecord(page, appUrl, 'maintenance', request!['id'], 'workshop@tovra.local');
  // Anchored at the start only, because the text after the bullet is not fixed by the seed.
  await expect(record(page).locator('.staff-submission-record__summary')).toHaveText(/^Dan Driver • /);
  const details = record(page).locator('.submission-generic');
  await expect(details.getByRole('heading')).toHaveText('Details');
  // Values show as sent, and a value of blanks still shows in the generic list.
  await expect(details.locator('.submission-generic__label')).toHaveText([
    'Title',
    'Description',
    'Priority',
    'Requested by',
  ]);
  // Index 2 is the Priority row; the raw `very_high` is expected, not a worded form.
  await expect(details.locator('.submission-generic__value').nth(2)).toHaveText('very_high');
  await page.screenshot({ path: `${RECORD_SHOTS}/maintenance-record.png` });

  await actionButton(page, 'Respond').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Respond maintenance & rescue');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).getByText('Complete the required fields.')).toBeVisible();
  await dialog(page).getByLabel('Notes / reason (required)').fill('  Parts ordered  ');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A response does not change the badge, so there is no new status to wait for and the log is
  // polled instead.
  await expect.poll(async () => (await deliveredDecisions()).length).toBe(1);
  // The notes were typed with two blanks on each side and arrive trimmed.
  expect((await deliveredDecisions())[0]).toMatchObject({ action: 'respond', notes: 'Parts ordered' });
  await expect(record(page).getByTestId('history-row').first()).toContainText('Parts ordered');

  await actionButton(page, 'Status').click();
  const choice = dialog(page).getByLabel('New status');
  // `in_progress` is missing because it is the record's current status.
  await expect(choice.locator('option:not([hidden])')).toHaveText(['Open', 'Resolved', 'Closed']);
  // Nothing is preselected, so the Confirm that follows is refused until a status is picked.
  await expect(choice).toHaveValue('');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).getByText('Complete the required fields.')).toBeVisible();
  await choice.selectOption('resolved');
  await page.screenshot({ path: `${RECORD_SHOTS}/maintenance-status-dialog.png` });
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Resolved');
  const sent = (await deliveredDecisions())[1]!;
  expect(sent).toMatchObject({ action: 'status', status: 'resolved', expected_status: 'in_progress' });
  // The notes of the earlier response must not be carried over into this decision.
  expect(sent).not.toHaveProperty('notes');
});
