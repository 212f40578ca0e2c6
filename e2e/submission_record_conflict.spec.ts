/*
 * Plays two people deciding on the same maintenance request: it is opened here, moved on
 * elsewhere, and then answered from the outdated page. The answer comes back as a conflict that
 * locks the record's buttons until the entry is cancelled on the "Pending work" page. Going back
 * must then show the other person's status.
 */
import { expect, test } from './fixtures';
import { seedSubmissions } from './staff_submissions_kit';
import { actionButton, dialog, moveBehind, openRecord, record, RECORD_SHOTS } from './submission_record_kit';

/**
 * The reason part of the banner; the page puts its own "Decision conflict — not confirmed." before
 * it.
 */
const STALE = 'This submission changed since it was opened. Refresh and try again.';

test('a record moved on after it was opened comes back as a conflict; cancelling it in "Pending work" unlocks it', async ({
  page,
  appUrl,
}) => {
  const [request] = await seedSubmissions('maintenance', [{ request_number: 'MR-9', title: 'Lights out' }]);
  await openRecord(page, appUrl, 'maintenance', request!['id'], 'admin@tovra.local');
  await expect(record(page).locator('.tovra-badge')).toContainText('Open');
  // Someone else moves the request on while it is read here.
  await moveBehind('maintenance', request!['id'], 'in_progress');
  // The page was read while the request was open, so this decision starts from a status that no
  // longer holds.
  await actionButton(page, 'Respond').click();
  await dialog(page).getByLabel('Notes / reason (required)').fill('Bulbs ordered');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();

  await expect(record(page).getByText(`Decision conflict — not confirmed. ${STALE}`)).toBeVisible();
  await expect(actionButton(page, 'Respond')).toHaveAttribute('disabled', '');
  // The lock covers the whole record, not just the action that was refused.
  await expect(actionButton(page, 'Status')).toHaveAttribute('disabled', '');
  await page.screenshot({ path: `${RECORD_SHOTS}/conflict.png` });

  await record(page).getByRole('button', { name: 'Open Pending Sync' }).click();
  const pending = page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
  await pending.getByRole('button', { name: 'Cancel retry' }).click();
  // The alert asks for confirmation with a button of the same name, so the search is limited to
  // the alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel retry' }).click();
  // Waits until the entry is really gone, since going back earlier could find the record still
  // locked.
  await expect(pending.getByText('No pending work.')).toBeVisible();
  await pending.getByRole('button', { name: 'Back' }).click();

  // The page read the record again on the way back: the new status, no banner, buttons free.
  await expect(record(page).locator('.tovra-badge')).toContainText('In Progress');
  await expect(record(page).getByText(/not confirmed/)).toHaveCount(0);
  await expect(actionButton(page, 'Respond')).not.toHaveAttribute('disabled');
});
