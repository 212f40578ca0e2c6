/*
 * Covers two ways in which a review saved on the device can fail on delivery. In the first the log
 * changes on the server after it was opened, and the decision comes back as a conflict that blocks
 * a new one until it is cancelled. In the second the server refuses the delivery, and the card
 * shows the failure with the server's message. In both the review screen closes right after the
 * decision, so the trouble first shows on the queue card.
 */
import { expect, test } from './fixtures';
import { cardOf, openRecords, queueCount, review, seedEuls, submittedEul, touchRecord } from './staff_review_kit';

test('a log changed after it was opened comes back as a conflict; cancelling it in "Pending work" brings the bar back', async ({
  page,
  appUrl,
}) => {
  await seedEuls([submittedEul(1), submittedEul(2)]);
  await openRecords(page, appUrl);
  await expect(queueCount(page)).toHaveText('2 pending EULs');
  await cardOf(page, 'EUL-2026-0001').click();
  const screen = review(page);
  await expect(screen.getByRole('button', { name: 'Verify' })).toBeVisible();
  // Someone else changes the log while the reviewer reads it.
  await touchRecord('eul', 'eul-01');
  // The decision is still accepted on the device. The changed record is noticed on delivery, after
  // this screen has closed.
  await screen.getByRole('button', { name: 'Verify' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verify' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  const card = cardOf(page, 'EUL-2026-0001');
  // The longer timeout leaves room for the background delivery and for the queue to show its
  // outcome.
  await expect(card.getByText('Local review conflict')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('Verification conflict — open the latest record before reviewing again.')).toBeVisible();
  await page.screenshot({ path: '/tmp/verify/queue-conflict.png' });

  // A plain click lands in the middle of the card, which now holds the notice too. Aiming at the
  // number is sure to open the review.
  await card.locator('.verification-card__number').click();
  await expect(screen.locator('ion-title')).toHaveText('EUL Verification');
  // While the conflict is stored, the log cannot be decided a second time; the way on is through
  // the pending entry.
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Pending Sync' }).click();
  // Several pages are on the stack at this point, so the right one is picked by its text.
  const pending = page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
  await pending.getByRole('button', { name: 'Cancel retry' }).click();
  // The button in the page and the one in its confirmation share a label, so this click is limited
  // to the dialog.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel retry' }).click();
  await expect(pending.getByText('No pending work.')).toBeVisible();
  await pending.getByRole('button', { name: 'Back' }).click();

  await expect(screen.locator('ion-title')).toHaveText('EUL Verification');
  // Dropping the saved review is enough to bring the buttons back on the screen that was open
  // underneath; the log is not reopened.
  await expect(screen.getByRole('button', { name: 'Verify' })).toBeVisible();
  await expect(screen.locator('.pending-review-notice')).toHaveCount(0);
});

test('a delivery refused with 403 reads "Local review failed" with its error', async ({ page, appUrl, backend }) => {
  await seedEuls([submittedEul(1)]);
  // Armed before the rejection is made, so its first delivery is the one refused. A single 403
  // must be enough for the failed state.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/apply_my_offline_operation',
    count: 1,
    status: 403,
    body: { code: '42501', message: 'permission denied for review', details: null, hint: null },
  });
  await openRecords(page, appUrl);
  await cardOf(page, 'EUL-2026-0001').click();
  const screen = review(page);
  await screen.getByRole('button', { name: 'Reject' }).click();
  await page.locator('ion-alert').getByLabel('Reason').fill('Wrong unit');
  await page.locator('ion-alert').getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  const card = cardOf(page, 'EUL-2026-0001');
  await expect(card.getByText('Local review failed')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('Rejection could not sync. Resolve the saved review in Pending Sync.')).toBeVisible();
  // The server's own message is passed through, so this text has to match the body of the fault
  // above.
  await expect(card.locator('.pending-review-notice__error')).toContainText('permission denied for review');
  await expect(card.getByRole('button', { name: 'Pending Sync', exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/verify/queue-failed.png' });
});
