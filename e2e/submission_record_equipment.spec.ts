/*
 * Approves three equipment records seeded together and checks which vehicle each delivered
 * decision carries. The first two go through under one signed-in account, once with a vehicle
 * picked and once with the empty choice. The test then signs out, and an account without
 * `vehicles.view` approves the third. Decisions are read by position from the backend's request
 * log, so the order of approvals matters.
 */
import { expect, shown, test } from './fixtures';
import { seedStaff, seedSubmissions } from './staff_submissions_kit';
import { actionButton, deliveredDecisions, dialog, openRecord, RECORD_SHOTS, record } from './submission_record_kit';

const VEHICLES = '/api/mobile/staff/vehicles';

test('an equipment approval assigns a chosen vehicle, none, or offers no choice without the registry key', async ({
  page,
  appUrl,
  backend,
}) => {
  const [chosen, none, plain] = await seedSubmissions('equipment', [
    { status: 'processing', category: 'heavy_equipment', unit_type: 'Crane', purpose: 'Lift the beams' },
    { status: 'processing' },
    { status: 'processing' },
  ]);
  await seedStaff('eq.viewer@tovra.local', ['eq_request.view', 'eq_request.approve', 'vehicles.view']);
  await openRecord(page, appUrl, 'equipment', chosen!['id'], 'eq.viewer@tovra.local');
  await expect(record(page).locator('.submission-lead__text')).toHaveText('Heavy Equipment · Crane');
  await actionButton(page, 'Approve').click();
  const vehicle = dialog(page).getByLabel('Assign fleet vehicle (optional)');
  // Hidden options are skipped, so index 0 is the empty choice and index 1 the first real vehicle.
  await expect(vehicle.locator('option:not([hidden])').first()).toHaveText('No new assignment');
  await expect(vehicle.locator('option:not([hidden])').nth(1)).toHaveText('ABC-1234');
  await expect(vehicle).toHaveValue('');
  await page.screenshot({ path: `${RECORD_SHOTS}/equipment-vehicle-dialog.png` });
  // The id is read from the option itself, to be compared below with the `vehicle_id` that was
  // sent.
  const id = await vehicle.locator('option:not([hidden])').nth(1).getAttribute('value');
  await vehicle.selectOption(id!);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Approved');
  // `deliveredDecisions` reads the log once without retrying, so the badge has to be awaited
  // first.
  expect((await deliveredDecisions())[0]).toMatchObject({ action: 'approve', vehicle_id: id });

  await openRecord(page, appUrl, 'equipment', none!['id']);
  await actionButton(page, 'Approve').click();
  await dialog(page).getByLabel('Assign fleet vehicle (optional)').selectOption({ label: 'No new assignment' });
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Approved');
  // The key must be absent: a `vehicle_id` of null would fail here too.
  expect((await deliveredDecisions())[1]).not.toHaveProperty('vehicle_id');

  await seedStaff('eq.lead@tovra.local', ['eq_request.view', 'eq_request.approve']);
  await page.goto(`${appUrl}/staff`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await shown(page, 'Sign out').click();
  await expect(page).toHaveURL(`${appUrl}/login`);
  await openRecord(page, appUrl, 'equipment', plain!['id'], 'eq.lead@tovra.local');
  // Cleared once the record is open, so the log then holds just what the approval itself asks for.
  await backend.clearRequests();
  await actionButton(page, 'Approve').click();
  // Waiting for this text proves the dialog is open; the zero count below would also pass with no
  // dialog at all.
  await expect(
    dialog(page).getByText('Offline decisions stay pending until synchronization confirms them.'),
  ).toBeVisible();
  await expect(dialog(page).getByLabel('Assign fleet vehicle (optional)')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(record(page).locator('.tovra-badge')).toContainText('Approved');
  const requests = await backend.requests();
  expect(requests.filter((r) => r.path === VEHICLES)).toEqual([]);
  expect((await deliveredDecisions()).at(-1)).not.toHaveProperty('vehicle_id');
});
