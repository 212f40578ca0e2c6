/*
 * Shows that the submissions tab works without a network from what was downloaded after sign-in.
 * Records are seeded first, the download is left to finish, and only then is the connection cut;
 * from there the test switches kinds and opens a record.
 */
import { backendQuiet, expect, test } from './fixtures';
import { cards, kindSelect, openSubmissions, seedSubmissions, SHOTS, statusSelect } from './staff_submissions_kit';

test('after the pre-download the list and a record open offline', async ({ page, appUrl, backend, context }) => {
  await seedSubmissions('fuel', [{ transaction_number: 'FT-Q1' }, { transaction_number: 'FT-Q2' }]);
  await seedSubmissions('support', [{ subject: 'Radio is dead' }]);
  await openSubmissions(page, appUrl);
  await expect(cards(page)).toHaveCount(2);
  // Going offline before the backend is quiet could cut the download short and leave lists or
  // records missing.
  await backendQuiet(backend);
  // Every record of the first page was read once by the pre-download.
  const details = (await backend.requests()).filter((r) => r.path.startsWith('/api/mobile/staff/submissions/'));
  // Two fuel records were seeded and no card opened yet, so two detail reads mean one for each.
  expect(details.filter((r) => r.path.startsWith('/api/mobile/staff/submissions/fuel/'))).toHaveLength(2);

  await context.setOffline(true);
  // The support kind was never on screen: its list comes from the pre-download.
  await kindSelect(page).selectOption('support');
  await expect(cards(page)).toHaveText([/Radio is dead/]);
  await kindSelect(page).selectOption('fuel');
  // Coming back to fuel also brings back its own status, which the support list does not share.
  await expect(statusSelect(page)).toHaveValue('pending_approval');
  await expect(cards(page)).toHaveCount(2);

  await cards(page).filter({ hasText: 'FT-Q2' }).click();
  const record = page.locator('.page-stack__page');
  await expect(record.locator('ion-title')).toHaveText('Fuel approvals');
  // This card had not been opened while online, so its content comes from the downloaded detail.
  await expect(record.getByTestId('submission-record')).toContainText('FT-Q2');
  await expect(record.getByTestId('submission-record')).toContainText('Pending Approval');
  await page.screenshot({ path: `${SHOTS}/record-offline.png` });
  await record.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
});
