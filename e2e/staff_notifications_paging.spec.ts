/*
 * Checks that opening the inbox marks unread rows lying far down the list, and queues nothing for
 * rows already read. The list is scrolled afterwards to confirm that it reaches its end.
 */
import { expect, test } from './fixtures';
import { appliedReads, badge, heldRead, openStaff, pill, seedNotifications, tiles } from './staff_activity_kit';
import { touchScroll } from './support/gestures';

const STAFF = 'staff@tovra.local';

test('130 notifications with 5 unread on the second page queue one entry of those 5 ids', async ({ page, appUrl }) => {
  // A finger swipes through well over a hundred rows.
  test.slow();
  // Indexes 120 to 124 are unread, which gives the badge its 5. Padding to three digits makes text
  // order equal numeric order.
  const rows = Array.from({ length: 130 }, (_, i) => ({
    id: `p-${String(i).padStart(3, '0')}`,
    type: i % 2 === 0 ? 'eul_submitted' : 'support_open',
    title: `Page notice ${i}`,
    created_at: '2026-03-01T01:00:00Z',
    is_read: !(i >= 120 && i < 125),
  }));
  await seedNotifications(STAFF, rows);
  await openStaff(page, appUrl, STAFF);
  await expect(pill(page)).toHaveText('5');

  await badge(page).click();
  await expect(tiles(page).first()).toContainText('Page notice 0');
  await expect(pill(page)).toHaveCount(0);
  // No scrolling has happened yet, so marking these rows does not depend on a finger reaching
  // them.
  await expect.poll(heldRead).toEqual(['p-120', 'p-121', 'p-122', 'p-123', 'p-124']);
  expect(await appliedReads()).toEqual([{ id: expect.any(String), marked: 5, calls: 1 }]);

  // The list holds all 130, the last one built once the finger gets there.
  const last = tiles(page).filter({ hasText: 'Page notice 129' });
  // Stops as soon as the row exists. The limit of 80 swipes ends the loop if it never appears, and
  // the check below then fails.
  for (let i = 0; i < 80 && (await last.count()) === 0; i++) await touchScroll(page, page.viewportSize()!.height);
  await expect(last).toHaveCount(1);
});
