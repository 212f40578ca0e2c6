/*
 * Checks which counts the staff dashboard shows for different permission sets, and that they
 * follow the server. Each test creates a user, seeds records where it needs them and signs in, so
 * the seeding has to come before openStaff. The rows are driven by verify permissions rather than
 * view permissions, and the Support section also depends on the role. The first two tests also go
 * through a queue row to its list and back.
 */
import { expect, test } from './fixtures';
import { submittedEul, seedEuls } from './staff_review_kit';
import { seedSubmissions } from './staff_submissions_kit';
import { SHOTS, dashboard, openStaff, queueRow, seedUser, todayRow, topPage } from './staff_activity_kit';

const DRIVER = 'driver@tovra.local';

test('an EUL verifier sees only the EUL counts, and one fewer after a delivered verify', async ({
  page,
  appUrl,
  backend,
}) => {
  // The name is padded and has several words; the greeting is expected to use just the first one.
  await seedUser('eul.staff@tovra.local', 'staff', ['dashboard.view', 'eul.view', 'eul.verify'], '  Ana Maria Cruz ');
  // Two logs wait and one is verified, which gives the 2 and the 1 expected below. The verified_at
  // time has to fall on the day that the page takes as today, or "EULs verified today" would read
  // 0.
  await seedEuls([
    submittedEul(1),
    submittedEul(2),
    submittedEul(3, { status: 'verified', verified_at: '2026-03-01T01:30:00Z' }),
  ]);
  // Seeded so that leaving inspections out is a real choice: if it were counted, the total would
  // be 3 instead of 2.
  await backend.seedInspections(DRIVER, [
    { id: 'insp-1', checklist_number: 'CL-1', status: 'submitted', submitted_at: '2026-03-01T01:00:00Z' },
  ]);
  await openStaff(page, appUrl, 'eul.staff@tovra.local');

  const view = dashboard(page);
  await expect(view.getByText('Hello, Ana')).toBeVisible();
  // The waiting inspection is not this user's to verify.
  await expect(view.getByText('2 records awaiting review')).toBeVisible();
  await expect(queueRow(page, 'EULs to verify')).toContainText('2');
  await expect(queueRow(page, 'Inspections to verify')).toHaveCount(0);
  await expect(todayRow(page, 'EULs awaiting review, submitted today')).toContainText('2');
  await expect(todayRow(page, 'EULs verified today')).toContainText('1');
  await expect(todayRow(page, 'Inspections awaiting review, submitted today')).toHaveCount(0);
  await expect(view.getByRole('heading', { name: 'Support' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/dashboard-eul.png` });

  await queueRow(page, 'EULs to verify').click();
  const queue = topPage(page);
  await expect(queue.locator('ion-title')).toHaveText('EULs');
  await queue.locator('.verification-queue__rows [role="listitem"]').filter({ hasText: 'EUL-2026-0001' }).click();
  await topPage(page).getByRole('button', { name: 'Verify' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verify' }).click();
  // The review has closed and the queue it was opened from is still on the stack.
  await expect(page.locator('.page-stack__page')).toHaveCount(1);
  // The review closes before delivery is certain, so the status is polled. Going back earlier
  // could show the dashboard counts from before the verify.
  await expect
    .poll(async () => (await backend.records()).records.find((row) => row['id'] === 'eul-01')?.['status'])
    .toBe('verified');

  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  // The verified log moves from one count to the other: waiting goes from 2 to 1, verified today
  // from 1 to 2. The text also switches to the singular "record".
  await expect(view.getByText('1 record awaiting review')).toBeVisible();
  await expect(queueRow(page, 'EULs to verify')).toContainText('1');
  await expect(todayRow(page, 'EULs verified today')).toContainText('2');
});

test('totals of 0 and the open support requests', async ({ page, appUrl }) => {
  // Holds both verify keys with no logs or inspections seeded, so both queue rows must stay
  // visible with a 0 instead of disappearing.
  await seedUser('both@tovra.local', 'staff', ['dashboard.view', 'eul.verify', 'inspections.verify', 'support.view']);
  // One open and one closed request: the count of 1 and the single card in the list both leave out
  // the closed one.
  await seedSubmissions('support', [{ subject: 'Printer jam' }, { subject: 'Closed one', status: 'closed' }]);

  await openStaff(page, appUrl, 'both@tovra.local');
  const view = dashboard(page);
  await expect(view.getByText('All clear in your review queues.')).toBeVisible();
  await expect(queueRow(page, 'EULs to verify')).toContainText('0');
  await expect(queueRow(page, 'Inspections to verify')).toContainText('0');
  await expect(todayRow(page, 'Inspections awaiting review, submitted today')).toBeVisible();
  await expect(queueRow(page, 'Open support requests')).toContainText('1');
  await page.screenshot({ path: `${SHOTS}/dashboard-clear.png` });

  await queueRow(page, 'Open support requests').click();
  const list = topPage(page);
  await expect(list.getByTestId('submission-card')).toHaveCount(1);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
});

test('without a review key: the hint card, no Today, and still Support', async ({ page, appUrl }) => {
  // eul.view without eul.verify does not count as a review key, so the hint takes the place of the
  // queues. The name is nothing but blanks, and the page is expected to read "Your dashboard"
  // instead of a greeting.
  await seedUser('hint@tovra.local', 'staff', ['dashboard.view', 'support.view', 'eul.view'], '   ');
  await openStaff(page, appUrl, 'hint@tovra.local');
  const view = dashboard(page);
  await expect(view.getByText('Your dashboard')).toBeVisible();
  await expect(
    view.getByText('Use Records to browse records, or Submissions to open your available work queues.'),
  ).toBeVisible();
  await expect(view.getByRole('heading', { name: 'Today' })).toHaveCount(0);
  await expect(queueRow(page, 'Open support requests')).toContainText('0');
  await page.screenshot({ path: `${SHOTS}/dashboard-hint.png` });
});

test('an engineer holding "support.view" has no Support section', async ({ page, appUrl }) => {
  // The same support.view key gives a staff user the Support section in the tests above; here the
  // role is what differs.
  await seedUser('engineer@tovra.local', 'engineer', ['dashboard.view', 'eul.verify', 'support.view']);
  await seedEuls([submittedEul(1)]);
  await openStaff(page, appUrl, 'engineer@tovra.local');
  const view = dashboard(page);
  // Waits for loaded counts first, since the two absence checks below would also pass on an empty
  // page.
  await expect(view.getByText('1 record awaiting review')).toBeVisible();
  await expect(view.getByRole('heading', { name: 'Support' })).toHaveCount(0);
  await expect(queueRow(page, 'Open support requests')).toHaveCount(0);
});
