/*
 * Covers three ways the backend can refuse a fuel issuance and what the form offers after each.
 * Each test plants a fault that answers a single POST, so the first submit is refused and the next
 * one reaches the real handler. The flags in the refusal body steer the form: canRevise reopens
 * the entries, refreshDefaults also reloads the assignment, and with neither the user can only
 * retry or discard. The recorded bodies then show which request id and values were sent.
 */
import { expect, test } from './fixtures';
import {
  field,
  fillIssuance,
  openFuelLedger,
  openOperation,
  postedBodies,
  setStaffSettings,
  submit,
  tap,
  top,
  type,
} from './staff_fuel_kit';

const ISSUANCE = '/api/mobile/fuel/issuance';

test('a refusal that allows editing unlocks the entries under the same request id', async ({
  page,
  appUrl,
  backend,
}) => {
  await backend.fault({
    method: 'POST',
    path: ISSUANCE,
    count: 1,
    status: 400,
    body: { error: 'More than the tank holds.', canRevise: true },
  });
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '4000');
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('alert')).toHaveText('More than the tank holds.');
  // Enabled inputs are the effect of canRevise: the user corrects 4000 to 40 in place instead of
  // discarding the request.
  await expect(field(page, 'volume_liters').locator('input')).toBeEnabled();
  await type(page, 'volume_liters', '40');
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  // The refused POST is recorded too, so the first body is the 4000 litre attempt and the second
  // the corrected one. Both must carry the same client_request_id.
  const [first, second] = await postedBodies(backend, 'issuance');
  expect(second).toMatchObject({ volume_liters: '40', client_request_id: first!['client_request_id'] });
});

test('a refusal asking for new defaults re-reads the assigned driver', async ({ page, appUrl, backend }) => {
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Issue fuel');
  await expect(field(page, 'personnel_id')).toContainText('Maria Santos');
  await fillIssuance(page, '40');
  // The assignment changes after the form has loaded its defaults, so the form still holds Maria
  // Santos when it is submitted.
  await setStaffSettings({ defaults: { personnel_id: 'PER-1002', personnel_name: 'Jose Reyes', company: 'Other' } });
  await backend.fault({
    method: 'POST',
    path: ISSUANCE,
    count: 1,
    status: 409,
    body: { error: 'The unit was reassigned.', canRevise: true, refreshDefaults: true },
  });
  await submit(page, 'Submit issue fuel');
  // With refreshDefaults the form shows its own message in place of the server's error text.
  await expect(top(page).getByRole('alert')).toHaveText(
    'Assignments changed. Review the refreshed driver and project, then submit again.',
  );
  await expect(field(page, 'personnel_id')).toContainText('Jose Reyes');
  // The new defaults also carry the company 'Other'; the refresh must not put it into this field.
  await expect(field(page, 'company').locator('input')).toHaveValue('Tovra Logistics');
  await page.screenshot({ path: '/tmp/fuel/assignments-changed.png' });
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  // The last body is the one that counts here, since the refused attempt was recorded before it.
  expect((await postedBodies(backend, 'issuance')).at(-1)).toMatchObject({ personnel_id: 'PER-1002' });
});

test('an outright refusal can be discarded, and a fresh request then posts', async ({ page, appUrl, backend }) => {
  await backend.fault({
    method: 'POST',
    path: ISSUANCE,
    count: 1,
    status: 422,
    body: { error: 'The tank is closed.' },
  });
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '40');
  await submit(page, 'Submit issue fuel');
  // This body has no canRevise, so the form keeps the request as saved and offers to retry or
  // discard it.
  await expect(top(page).getByRole('alert')).toHaveText('The tank is closed.');
  await expect(top(page).getByRole('button', { name: 'Retry same request' })).toBeVisible();
  await page.screenshot({ path: '/tmp/fuel/refused-discard.png' });
  await tap(page, top(page).getByRole('button', { name: 'Discard saved request' }));
  // Discarding asks for confirmation first. The button is looked up inside the alert to keep it
  // apart from the one on the form.
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(top(page).getByRole('button', { name: 'Submit issue fuel' })).toBeVisible();
  // Discarding drops the saved request but not the entries, so the user can submit again without
  // typing.
  await expect(field(page, 'volume_liters').locator('input')).toHaveValue('40');
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  const [refused, fresh] = await postedBodies(backend, 'issuance');
  // A new id marks this as a separate request; reusing the refused one would tie it to the
  // discarded attempt.
  expect(fresh!['client_request_id']).not.toBe(refused!['client_request_id']);
});
