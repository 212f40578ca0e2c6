/*
 * Makes the vehicle list answer with an error and checks that the approval dialog reports it,
 * drops the vehicle field and can still be confirmed. The fault is set before sign-in and covers
 * 100 calls, so early reads do not use it up.
 */
import { expect, test } from './fixtures';
import { seedSubmissions } from './staff_submissions_kit';
import { actionButton, deliveredDecisions, dialog, openRecord, record } from './submission_record_kit';

test('a vehicle registry that cannot be read says so, and the equipment approval still goes through', async ({
  page,
  appUrl,
  backend,
}) => {
  // The sign-in pre-download fails too, so nothing is kept to answer from.
  await backend.fault({
    path: '/api/mobile/staff/vehicles',
    count: 100,
    status: 500,
    body: { error: 'registry down' },
  });
  const [request] = await seedSubmissions('equipment', [{ status: 'processing' }]);
  await openRecord(page, appUrl, 'equipment', request!['id'], 'admin@tovra.local');
  await actionButton(page, 'Approve').click();
  // The text joins the app's own wording with the `error` field of the faulted answer.
  await expect(dialog(page).getByText('Vehicles could not load: Exception: registry down')).toBeVisible();
  await expect(dialog(page).getByLabel('Assign fleet vehicle (optional)')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Approved');
  expect(await deliveredDecisions()).toEqual([expect.objectContaining({ action: 'approve' })]);
  // With no field to choose from, the key is left out rather than sent empty.
  expect((await deliveredDecisions())[0]).not.toHaveProperty('vehicle_id');
});
