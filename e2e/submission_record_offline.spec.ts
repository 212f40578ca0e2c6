/*
 * Approves a fuel record with the network off, checks that it is marked and locked as unconfirmed,
 * then reconnects while the first reply is being dropped. The app must send the decision again,
 * and the backend must still hold it as applied once. A second record is left alone to show that
 * the mark belongs to the decided one.
 */
import { backendQuiet, expect, test } from './fixtures';
import { cards, openSubmissions, seedSubmissions } from './staff_submissions_kit';
import { actionButton, dialog, heldRecord, record, RECORD_SHOTS, TRANSITION } from './submission_record_kit';

const MARK = 'Decision saved on device — not confirmed';

test('offline a decision stays on the device and locks the record; online, a lost reply still applies it once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  const [fuel] = await seedSubmissions('fuel', [{ transaction_number: 'FT-Q1' }, { transaction_number: 'FT-Q2' }]);
  await openSubmissions(page, appUrl);
  await expect(cards(page)).toHaveCount(2);
  // The sign-in pre-download has read each record of the first page.
  await backendQuiet(backend);

  await context.setOffline(true);
  await cards(page).filter({ hasText: 'FT-Q1' }).click();
  const opened = page.locator('.page-stack__page');
  await expect(record(page)).toContainText('Pending Approval');
  await actionButton(page, 'Approve').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).getByText('Decision pending — not confirmed.')).toBeVisible();
  await expect(record(page).getByRole('button', { name: 'Open Pending Sync' })).toBeVisible();
  await expect(actionButton(page, 'Approve')).toHaveAttribute('disabled', '');
  await expect(actionButton(page, 'Reject')).toHaveAttribute('disabled', '');
  await page.screenshot({ path: `${RECORD_SHOTS}/offline-pending.png` });
  await opened.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).filter({ hasText: 'FT-Q1' })).toContainText(MARK);
  await expect(cards(page).filter({ hasText: 'FT-Q2' })).not.toContainText(MARK);

  // The first delivery is applied, but its reply never arrives.
  await backend.fault({ method: 'POST', path: TRANSITION, count: 1, mode: 'drop', after: true });
  // The fault is armed before the network returns, or the first delivery could get its reply.
  await context.setOffline(false);
  // Each round moves the page's clock on by 10 seconds, so waits between retries pass without
  // being sat out.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(10_000);
        return page.getByText(MARK).count();
      },
      { timeout: 30_000 },
    )
    .toBe(0);
  const held = await heldRecord('fuel', fuel!['id']);
  expect(held.row?.['status']).toBe('posted');
  // One history entry against two or more deliveries shows that the repeat was not applied again.
  expect(held.history).toHaveLength(1);
  expect(await backend.count('POST', TRANSITION)).toBeGreaterThanOrEqual(2);
});
