/*
 * Opens a page on one submission by the kind and id in its address and checks three outcomes in
 * turn: a seeded incident with its title and status, an error for an id that does not exist, and a
 * milder text once the read succeeds without a record.
 */
import { expect, signIn, test } from './fixtures';
import { seedSubmissions, SHOTS } from './staff_submissions_kit';

test('a record opened by its kind and id shows its title and status, or says it is not available', async ({
  page,
  appUrl,
}) => {
  const [record] = await seedSubmissions('incident', [{ report_number: 'INC-Q5', status: 'investigating' }]);
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);

  await page.goto(`${appUrl}/__test/staff_submissions?kind=incident&id=${encodeURIComponent(String(record!['id']))}`);
  await expect(page.locator('ion-title')).toHaveText('Incident reports');
  await expect(page.getByTestId('submission-record')).toContainText('INC-Q5');
  await expect(page.getByTestId('submission-record')).toContainText('Investigating');
  // No filters in record mode.
  await expect(page.getByLabel('Submission type')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/record.png` });

  await page.goto(`${appUrl}/__test/staff_submissions?kind=incident&id=gone`);
  await expect(page.getByText('Bad state: Submission not found')).toBeVisible();
  // Put in place only after the first read has failed, so Retry is what meets the successful reply
  // with a null record. That reply must read as not available, not as the error above.
  await page.route('**/api/mobile/staff/submissions/incident/gone', (route) =>
    route.fulfill({ json: { record: null } }),
  );
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Submission not available')).toBeVisible();
});
