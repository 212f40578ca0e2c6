import { expect, shown, test } from './fixtures';
import { moreTab, openMore } from './staff_more_kit';

test('staff sign out from More online and land on the sign-in screen', async ({ page, appUrl, backend }) => {
  await openMore(page, appUrl, 'staff@tovra.local');
  await expect(moreTab(page).getByTestId('staff-more-profile')).toContainText('Ramon Dela Cruz');
  await shown(page, 'Sign out').click();
  await expect(page).toHaveURL(`${appUrl}/login`);
  // The session ended on the device; the backend was told as well.
  await expect.poll(() => backend.count('POST', '/auth/v1/logout')).toBeGreaterThan(0);
});
