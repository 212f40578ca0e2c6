/*
 * Checks what the Records tab offers to staff with a single permission. Each test seeds the
 * account with its keys before signing in, then looks at the tabs drawn and at what can be done
 * there.
 */
import { expect, test } from './fixtures';
import { cardOf, openRecords, review, seedEuls, seedStaff, submittedEul } from './staff_review_kit';

test('with only "inspections.verify" the Records tab has the single tab "Inspections"', async ({ page, appUrl }) => {
  await seedStaff('inspector@tovra.local', ['inspections.verify']);
  await openRecords(page, appUrl, 'inspector@tovra.local');
  // A list of texts must match the tabs one for one, so a second tab fails this line.
  await expect(page.getByRole('tab')).toHaveText(['Inspections']);
  await expect(page.getByRole('tab', { name: 'Inspections' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No inspections pending verification')).toBeVisible();
  await expect(page.locator('.verification-queue__count')).toHaveText('0 pending inspections');
  await page.screenshot({ path: '/tmp/verify/inspections-only.png' });
});

test('with "eul.view" alone the log is shown whole and without a decision bar', async ({ page, appUrl }) => {
  await seedStaff('viewer@tovra.local', ['eul.view']);
  await seedEuls([submittedEul(1, { remarks: 'Checked gauges' })]);
  await openRecords(page, appUrl, 'viewer@tovra.local');
  await expect(page.getByRole('tab')).toHaveText(['EULs']);
  await cardOf(page, 'EUL-2026-0001').click();
  const screen = review(page);
  await expect(screen.getByText('Checked gauges')).toBeVisible();
  await expect(screen.getByText('WORKFLOW')).toBeAttached();
  // Absence is checked after the log's remarks are on screen; on a page still loading, a count of
  // 0 would pass at once.
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Reject' })).toHaveCount(0);
});
