/*
 * Feeds the staff shell answers that arrive with status 200 but have the wrong shape, and checks
 * that they surface as load failures with a Retry instead of as wrong numbers. Both tests inject
 * the fault before signing in, because the shell reads on opening, and clear it before pressing
 * Retry.
 */
import { expect, test } from './fixtures';
import { clearFaults } from './staff_review_kit';
import {
  SHOTS,
  badge,
  dashboard,
  openStaff,
  pill,
  queueRow,
  seedNotifications,
  tiles,
  topPage,
} from './staff_activity_kit';

const STAFF = 'staff@tovra.local';

test('a counter given as text shows the overview failure without asking the procedure; Retry reads again', async ({
  page,
  appUrl,
  backend,
}) => {
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/staff/dashboard',
    count: 1000,
    status: 200,
    body: { pendingEulCount: '3' },
  });
  await openStaff(page, appUrl, STAFF);
  const view = dashboard(page);
  await expect(view.getByText('Unable to load your overview.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dashboard-failed.png` });
  // The same procedure can be called for other kinds of data, so only calls asking for the
  // dashboard count as a fallback.
  const procedureReads = (await backend.requests()).filter(
    (r) =>
      r.path === '/rest/v1/rpc/get_my_staff_mobile_data' &&
      (r.body as Record<string, unknown> | undefined)?.['p_kind'] === 'dashboard',
  );
  expect(procedureReads).toHaveLength(0);

  await clearFaults();
  await view.getByRole('button', { name: 'Retry' }).click();
  await expect(queueRow(page, 'EULs to verify')).toContainText('0');
});

test('a notification without a title fails the list and the badge shows nothing', async ({ page, appUrl, backend }) => {
  // No rows of its own and three generated unread ones, which is where the three tiles and the
  // badge's 3 at the end come from.
  await seedNotifications(STAFF, [], 3);
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/staff/notifications',
    count: 1000,
    status: 200,
    body: { notifications: [{ id: 'a', created_at: '2026-03-01T00:00:00Z' }] },
  });
  await openStaff(page, appUrl, STAFF);
  await expect(dashboard(page)).toBeVisible();
  // The pill must be absent, not show 0, while the unread number is unknown.
  await expect(pill(page)).toHaveCount(0);

  await badge(page).click();
  await expect(topPage(page).getByText(/^Failed to load notifications: /)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/inbox-failed.png` });

  // The marking failed with the read: after a good read all three are still unread.
  await clearFaults();
  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await expect(pill(page)).toHaveText('3');
});
