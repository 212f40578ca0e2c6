/*
 * Follows unread notifications from the badge through the inbox to the backend. Opening the inbox
 * clears the badge, and the ten read marks travel as one operation rather than ten.
 */
import { backendQuiet, expect, test } from './fixtures';
import {
  SHOTS,
  appliedReads,
  badge,
  heldRead,
  openStaff,
  pill,
  seedNotifications,
  tiles,
  topPage,
} from './staff_activity_kit';

const STAFF = 'staff@tovra.local';
/**
 * Sorted as text, so the expected order is n-1, n-10, n-2 and on to n-9.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `n-${i + 1}`).sort();

test('ten unread show "9+"; opening the inbox clears the badge and one delivered operation marks them read', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedNotifications(STAFF, [], 10);
  await openStaff(page, appUrl, STAFF);
  await expect(pill(page)).toHaveText('9+');
  await page.screenshot({ path: `${SHOTS}/badge.png` });

  await badge(page).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Notifications');
  await expect(tiles(page)).toHaveCount(10);
  await expect(tiles(page).first()).toContainText('Notice 1');
  await expect(tiles(page).first()).toContainText('Just now');
  await expect(pill(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/inbox.png` });

  // Delivery happens after the screen has changed, so the held marks are polled before the applied
  // operations are read once.
  await expect.poll(heldRead).toEqual(TEN);
  const applied = await appliedReads();
  expect(applied).toEqual([{ id: expect.any(String), marked: 10, calls: 1 }]);

  // A second opening finds nothing unread and queues nothing.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await badge(page).click();
  await expect(tiles(page)).toHaveCount(10);
  // Without this wait a second operation still on its way would be missed by the count below.
  await backendQuiet(backend);
  expect(await appliedReads()).toHaveLength(1);
  await expect(pill(page)).toHaveCount(0);
});
