/*
 * Checks that what sign-in downloads is enough for an admin to use More, Projects and Pending work
 * without a network. The test waits for the download to finish before going offline, and stays
 * offline to the end, so signing out also has to work without the backend.
 */
import { backendQuiet, expect, shown, test } from './fixtures';
import { back, moreTab, openMore, stackTitle, tileTitles } from './staff_more_kit';
import { projectRows } from './staff_projects_kit';

test('after the sign-in pre-download the admin opens Projects, More and Pending work offline, then signs out offline', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openMore(page, appUrl, 'admin@tovra.local');
  // Waiting for quiet alone could succeed before the download has begun. A successful read of the
  // first projects page proves that it got this far.
  await expect
    .poll(async () =>
      (await backend.requests()).some(
        (r) => r.path === '/api/mobile/staff/projects' && r.query === 'limit=100&offset=0' && r.status === 200,
      ),
    )
    .toBe(true);
  await backendQuiet(backend);
  // Every staff read of the pre-download succeeded.
  await expect(page.getByText('Offline download incomplete')).toHaveCount(0);

  await context.setOffline(true);
  await expect(tileTitles(page)).toHaveText([
    'Fuel Transactions',
    'Maintenance',
    'Projects',
    'Vehicles',
    'Pending sync',
    'Sign out',
    'Fleet Management Platform',
  ]);
  await expect(moreTab(page).getByTestId('staff-more-profile')).toContainText('Liza Gomez');
  await expect(moreTab(page).locator('.staff-more-profile__chip')).toHaveText('Admin');

  await shown(page, 'Active projects and details').click();
  // No project list was opened while online, so these rows come from the sign-in download.
  await expect(projectRows(page)).toHaveCount(3);
  await expect(projectRows(page).first()).toContainText('PRJ-001');
  await page.screenshot({ path: '/tmp/more/projects-offline.png' });
  await back(page);

  await shown(page, 'Pending sync').click();
  await expect(stackTitle(page)).toHaveText('Pending work');
  await back(page);

  await shown(page, 'Sign out').click();
  // Reaching the sign-in screen while still offline shows that the device does not wait for the
  // backend's answer.
  await expect(page).toHaveURL(`${appUrl}/login`);
});
