import { expect, signIn, test } from './fixtures';
import { forgetPreDownload, seedStaff, seedSubmissions, SHOTS } from './staff_submissions_kit';

test('opened for checklists without "maintenance.view", the page shows the access screen and reads nothing', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedStaff('no-maintenance@tovra.local', ['fuel.view', 'incidents.view']);
  await seedSubmissions('checklist', [{ template_snapshot: { name: 'PM 250h' } }]);
  await signIn(page, appUrl, 'no-maintenance@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await forgetPreDownload();

  await page.goto(`${appUrl}/__test/staff_submissions?kind=checklist`);
  await expect(page.getByText('You do not have permission to view this screen.')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Access');
  await page.screenshot({ path: `${SHOTS}/access.png` });
  await page.waitForTimeout(500);
  // The app's start may download the kinds this user may view again; checklists it never asks for.
  const reads = (await backend.requests()).filter(
    (r) => r.path.startsWith('/api/mobile/staff/submissions') && /checklist/.test(`${r.path}?${r.query}`),
  );
  expect(reads).toEqual([]);

  // The same opener with a kind the user may view shows that kind.
  await page.goto(`${appUrl}/__test/staff_submissions?kind=incident`);
  await expect(page.locator('ion-title')).toHaveText('Incident reports');
  await expect(page.getByText('No open submissions')).toBeVisible();
});
