/*
 * Takes two pending fuel records through the decision dialog, one approved and one whose rejection
 * is refused for lack of notes. The approval is followed from the screen to the request the
 * backend received and then to the row it now holds. The second record reuses the same session and
 * log, so a log that still has one entry at the end shows that the refused rejection sent nothing.
 */
import { expect, test } from './fixtures';
import { seedStaff, seedSubmissions } from './staff_submissions_kit';
import {
  actionBar,
  actionButton,
  deliveredDecisions,
  dialog,
  heldRecord,
  openRecord,
  record,
  RECORD_SHOTS,
} from './submission_record_kit';

test('a pending fuel approval is approved online at once; a reject without notes is refused', async ({
  page,
  appUrl,
}) => {
  await seedStaff('fuel.lead@tovra.local', ['fuel.view', 'fuel.approve']);
  // Neither record names a status; the approval below sends `pending_approval` as the expected
  // one, so that is what the seed gives them.
  const [first, second] = await seedSubmissions('fuel', [
    {
      transaction_number: 'FT-Q1',
      volume_liters: 40,
      fuel_type: 'diesel',
      transaction_type: 'issuance',
      transaction_date: '2024-03-05',
      is_abnormal: false,
      vehicle_plate: '   ',
      notes: 'Topped up at the yard',
      history: [{ note: 'Sent by driver', user_name: 'Dan Driver', created_at: '2024-03-05T01:00:00Z' }],
    },
    { transaction_number: 'FT-Q2' },
  ]);
  await openRecord(page, appUrl, 'fuel', first!['id'], 'fuel.lead@tovra.local');

  await expect(record(page).locator('.submission-lead__text')).toHaveText('40 L · Diesel');
  await expect(record(page).getByText('Transaction', { exact: true })).toBeVisible();
  // The curated row formats its date, 2024-03-05 becoming 5 Mar 2024, while the history row below
  // prints its timestamp as sent.
  await expect(record(page).locator('.tovra-info-row', { hasText: 'Date' })).toContainText('5 Mar 2024');
  await expect(record(page).locator('.tovra-info-row', { hasText: 'Abnormal' })).toContainText('No');
  // A value of blanks hides its curated row.
  await expect(record(page).locator('.tovra-info-row', { hasText: 'Plate' })).toHaveCount(0);
  // Note and author are separate elements with no space between their texts, hence "driverDan".
  await expect(record(page).getByTestId('history-row')).toHaveText(['Sent by driverDan Driver • 2024-03-05T01:00:00Z']);
  // An array must match in number and order as well, so a third button would fail this.
  await expect(actionBar(page).locator('ion-button')).toHaveText(['Approve', 'Reject']);
  await expect(actionButton(page, 'Approve')).toHaveAttribute('fill', 'solid');
  await expect(actionButton(page, 'Reject')).toHaveAttribute('fill', 'outline');
  await page.screenshot({ path: `${RECORD_SHOTS}/fuel-record.png` });

  await actionButton(page, 'Approve').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Approve fuel approvals');
  await expect(
    dialog(page).getByText('Offline decisions stay pending until synchronization confirms them.'),
  ).toBeVisible();
  await expect(dialog(page).locator('textarea, select')).toHaveCount(0);
  await page.screenshot({ path: `${RECORD_SHOTS}/fuel-approve-dialog.png` });
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();

  await expect(record(page).locator('.tovra-badge')).toContainText('Posted');
  await expect(page.getByText(/not confirmed/)).toHaveCount(0);
  await expect(page.getByTestId('submission-actions')).toHaveCount(0);
  await expect(record(page).getByText('Read-only for this status and your current permissions.')).toBeVisible();
  // `toEqual` on a one-item array also proves that the approval was sent just once.
  // `expected_status` carries the status from before the decision, not the new one.
  expect(await deliveredDecisions()).toEqual([
    expect.objectContaining({ kind: 'fuel', id: first!['id'], action: 'approve', expected_status: 'pending_approval' }),
  ]);
  expect((await deliveredDecisions())[0]).not.toHaveProperty('notes');
  // Asks the backend for its own row, so the new status is not merely what the screen shows.
  expect((await heldRecord('fuel', first!['id'])).row?.['status']).toBe('posted');

  await openRecord(page, appUrl, 'fuel', second!['id']);
  await actionButton(page, 'Reject').click();
  await expect(dialog(page).getByLabel('Notes / reason (required)')).toBeVisible();
  // Three blanks count as no notes for the required check, yet the counter below still counts them
  // as typed: 3/5000.
  await dialog(page).getByLabel('Notes / reason (required)').fill('   ');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).getByText('Complete the required fields.')).toBeVisible();
  await expect(dialog(page).getByText('3/5000')).toBeVisible();
  await page.screenshot({ path: `${RECORD_SHOTS}/fuel-reject-refused.png` });
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The one entry is the earlier approval.
  expect(await deliveredDecisions()).toHaveLength(1);
  await expect(actionButton(page, 'Reject')).toBeEnabled();
});
