/*
 * Checks that an uncertain submission can be repeated without issuing fuel twice. When no usable
 * answer arrives, the form locks its entries and offers "Retry same request", which sends the same
 * `client_request_id` again. The first test loses the reply after the backend has applied the
 * issuance; the second goes offline so that the request never arrives. Both then count what the
 * backend received.
 */
import { expect, test } from './fixtures';
import { appliedFuel, cards, field, fillIssuance, openFuelLedger, openOperation, submit, top } from './staff_fuel_kit';

const SHOTS = '/tmp/fuel';

test('an issuance whose reply was lost stays locked, and its retry is recognised as the same transaction', async ({
  page,
  appUrl,
  backend,
}) => {
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Issue fuel');
  // Waits for the personnel field to be filled in, which this test does not do itself.
  await expect(field(page, 'personnel_id')).toContainText('Maria Santos');
  await fillIssuance(page, '40');
  await page.screenshot({ path: `${SHOTS}/issue-form.png` });
  await submit(page, 'Submit issue fuel');
  await expect(top(page).locator('ion-title')).toHaveText('Fuel Transactions');
  // Success closes the form, so the status is read on the ledger that is on top again.
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  await expect(cards(page).first()).toContainText('FT-00001 · 40 L');
  await expect(cards(page).first()).toContainText('issuance · pending approval');
  await page.screenshot({ path: `${SHOTS}/ledger-confirmed.png` });

  // The next issuance is posted, but its reply is lost at the gateway (a dropped socket would be
  // repeated by the browser itself).
  await backend.fault({ method: 'POST', path: '/api/mobile/fuel/issuance', count: 1, status: 502, after: true });
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '25');
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('alert')).toHaveText('Injected failure');
  await expect(top(page).getByRole('button', { name: 'Retry same request' })).toBeVisible();
  await expect(top(page).getByText(/Confirmation was interrupted/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/issue-locked.png` });

  // Left and reopened, the entries come back locked.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openOperation(page, 'Issue fuel');
  await expect(top(page).getByRole('button', { name: 'Retry same request' })).toBeVisible();
  // The amount must return as entered and stay disabled: a changed value under the same request id
  // would no longer be the same request.
  await expect(field(page, 'volume_liters').locator('input')).toHaveValue('25');
  await expect(field(page, 'volume_liters').locator('input')).toBeDisabled();
  await expect(field(page, 'source_location_id')).toHaveAttribute('disabled', '');

  await submit(page, 'Retry same request');
  await expect(top(page).getByRole('status')).toHaveText('Earlier submission confirmed: FT-00002 · pending approval');
  const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/fuel/issuance');
  const id = (posts.at(-1)!.body as Record<string, unknown>)['client_request_id'] as string;
  // The last two posts are the interrupted one and its retry; the first issuance, with FT-00001,
  // comes before them.
  expect(posts.slice(-2).map((r) => (r.body as Record<string, unknown>)['client_request_id'])).toEqual([id, id]);
  const held = await appliedFuel();
  // The backend saw this id twice but applied it once, which is what keeps 25 L from being issued
  // as 50.
  expect(held.applied.filter((entry) => entry.operationId === id)).toHaveLength(1);
  expect(held.calls[id]).toBe(2);
});

test('offline a submission posts nothing and locks; back online the retry posts once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '18');
  // Cut only after the form is filled, so that the submission alone meets the lost connection.
  await context.setOffline(true);
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('button', { name: 'Retry same request' })).toBeVisible();
  expect(await backend.count('POST', '/api/mobile/fuel/issuance')).toBe(0);
  await context.setOffline(false);
  await submit(page, 'Retry same request');
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  // The offline attempt left nothing queued that would post by itself beside the retry; that is
  // also why the number is FT-00001 with no mention of an earlier submission.
  expect(await backend.count('POST', '/api/mobile/fuel/issuance')).toBe(1);
});
