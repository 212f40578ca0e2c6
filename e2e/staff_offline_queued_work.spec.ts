import type { Page } from '@playwright/test';
import { backendQuiet, expect, shown, test } from './fixtures';
import {
  badge,
  dashboard,
  heldRead,
  openStaff,
  operations,
  pill,
  queueRow,
  seedNotifications,
  tiles,
  topPage,
} from './staff_activity_kit';
import { inspectionCard, rowValue, seedInspections, submittedInspection, toast } from './staff_inspection_review_kit';
import { moreTab, stackTitle } from './staff_more_kit';
import { projectRows } from './staff_projects_kit';
import { cardOf, queueCount, review, seedEuls, submittedEul } from './staff_review_kit';
import { bar, cards, kindSelect, seedSubmissions } from './staff_submissions_kit';
import { actionButton, dialog, heldRecord, record } from './submission_record_kit';

const ADMIN = 'admin@tovra.local';
const SHOTS = 'test-results/staff_offline';
const DECISION_MARK = 'Decision saved on device — not confirmed';

const strip = (page: Page) => page.getByTestId('offline-status');
const tab = (page: Page, name: string) => bar(page).getByRole('button', { name });

/** Closes the pushed page on top and waits until the tab beneath is bare again. */
async function closeTop(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
}

test('offline after a complete pre-download every staff screen opens from the device; queued work reaches the backend once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.setTimeout(90_000);
  await seedEuls([submittedEul(1)]);
  await seedInspections([submittedInspection(2)]);
  const [fuel] = await seedSubmissions('fuel', [{ transaction_number: 'FT-Q1' }]);
  await seedNotifications(ADMIN, [], 2);
  await openStaff(page, appUrl, ADMIN);
  await expect(pill(page)).toHaveText('2');
  // The pre-download has read projects among the rest, then ended, and every read of it succeeded.
  await expect
    .poll(async () =>
      (await backend.requests()).some((r) => r.path === '/api/mobile/staff/projects' && r.status === 200),
    )
    .toBe(true);
  await backendQuiet(backend);
  await expect(page.getByText('Offline download incomplete')).toHaveCount(0);

  // A cold start without a network: the app's own files are on the phone, every read comes from the device.
  await context.route(`${appUrl}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
  // A page served that way no longer counts as loopback; the phone's app may reach the backend all the same.
  await context.grantPermissions(['geolocation', 'local-network-access']);
  await context.setOffline(true);
  await page.reload();
  await expect(strip(page)).toHaveText('Offline · Saved on device');

  // Dashboard and the unread count, from what the device holds; a queue opened and closed reads them again.
  await expect(queueRow(page, 'EULs to verify')).toContainText('1');
  await expect(queueRow(page, 'Inspections to verify')).toContainText('1');
  await expect(pill(page)).toHaveText('2');
  await page.screenshot({ path: `${SHOTS}/dashboard-offline.png` });
  await queueRow(page, 'Inspections to verify').click();
  await expect(queueCount(page)).toHaveText('1 pending inspections');
  await closeTop(page);
  await expect(queueRow(page, 'EULs to verify')).toContainText('1');
  await expect(dashboard(page).getByText('Unable to load your overview.')).toHaveCount(0);

  // Notifications: the list opens and the viewed marks clear the badge at once.
  await badge(page).click();
  await expect(tiles(page)).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/notifications-offline.png` });
  await closeTop(page);
  await expect(pill(page)).toHaveCount(0);

  // Records: the log is reviewed, the inspection opened.
  await tab(page, 'Records').click();
  await expect(queueCount(page)).toHaveText('1 pending EULs');
  await cardOf(page, 'EUL-2026-0001').click();
  await expect(review(page).locator('ion-title')).toHaveText('EUL Verification');
  await expect(review(page).getByText('North Road Works')).toBeVisible();
  await review(page).getByRole('button', { name: 'Verify' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Review saved on this device. Awaiting server confirmation.')).toBeVisible();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  await expect(cardOf(page, 'EUL-2026-0001').getByText('Local review queued')).toBeVisible();

  await page.getByRole('tab', { name: 'Inspections' }).click();
  await expect(queueCount(page)).toHaveText('1 pending inspections');
  await inspectionCard(page, 'CHK-2026-0002').click();
  await expect(rowValue(review(page), 'Checked items')).toHaveText('3 / 27 marked');
  await page.screenshot({ path: `${SHOTS}/inspection-offline.png` });
  await closeTop(page);

  // Submissions: the record opens and its decision stays on the device.
  await tab(page, 'Submissions').click();
  await expect(kindSelect(page)).toBeVisible();
  await cards(page).filter({ hasText: 'FT-Q1' }).click();
  await expect(record(page)).toContainText('Pending Approval');
  await actionButton(page, 'Approve').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).getByText('Decision pending — not confirmed.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/submission-offline.png` });
  await closeTop(page);
  await expect(cards(page).filter({ hasText: 'FT-Q1' })).toContainText(DECISION_MARK);

  // Projects, from More.
  await tab(page, 'More').click();
  await expect(moreTab(page)).toBeVisible();
  await shown(page, 'Active projects and details').click();
  await expect(stackTitle(page)).toHaveText('Projects');
  await expect(projectRows(page)).toHaveCount(3);
  await closeTop(page);

  await expect(strip(page)).toHaveText('Offline · 3 pending');
  await page.screenshot({ path: `${SHOTS}/strip-pending.png` });

  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(10_000);
        return strip(page).count();
      },
      { timeout: 30_000 },
    )
    .toBe(0);

  // Each queued operation arrived once and was applied once.
  const delivered = await operations();
  const applied = (part: string) => delivered.applied.filter((op) => op.scope.includes(part));
  expect(applied('review')).toHaveLength(1);
  expect(applied('transition')).toHaveLength(1);
  expect(applied('notifications_read')).toHaveLength(1);
  expect(Object.values(delivered.calls)).toEqual([1, 1, 1]);
  expect((await backend.records()).records.find((row) => row['id'] === 'eul-01')?.['status']).toBe('verified');
  expect((await heldRecord('fuel', fuel!['id'])).history).toHaveLength(1);
  expect(await heldRead()).toEqual(['n-1', 'n-2']);

  await shown(page, 'Pending sync').click();
  await expect(stackTitle(page)).toHaveText('Pending work');
  await expect(topPage(page).getByText('No pending work.')).toBeVisible();
  await closeTop(page);
  await tab(page, 'Dashboard').click();
  await expect(dashboard(page)).toBeVisible();
  await expect(pill(page)).toHaveCount(0);
});
