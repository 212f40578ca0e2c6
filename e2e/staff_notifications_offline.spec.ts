/*
 * Checks that read marks made offline take effect on the device first and reach the backend as a
 * single operation after reconnection.
 */
import { backendQuiet, expect, test } from './fixtures';
import {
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

test('offline with downloaded pages the badge clears at once and one operation arrives on reconnection', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await seedNotifications(STAFF, [], 3);
  await openStaff(page, appUrl, STAFF);
  await expect(pill(page)).toHaveText('3');
  // The pages must be on the device before the network goes, or the inbox would have nothing to
  // list.
  await backendQuiet(backend);

  await context.setOffline(true);
  await badge(page).click();
  await expect(tiles(page)).toHaveCount(3);
  await expect(pill(page)).toHaveCount(0);
  // The badge is already gone while the backend still holds no mark, so the cleared badge rests on
  // local state.
  expect(await heldRead()).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  await context.setOffline(false);
  await expect.poll(heldRead).toEqual(['n-1', 'n-2', 'n-3']);
  expect(await appliedReads()).toEqual([{ id: expect.any(String), marked: 3, calls: 1 }]);
  await expect(pill(page)).toHaveCount(0);
});
