/*
 * Posts the same issuance twice and follows what the form offers next, which depends on the user's
 * keys. Both tests share `issueTwice`, which ends on the open form with the duplicate warning
 * showing. From there the admin can confirm and submit again, while the clerk is left with a
 * disabled button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  fillIssuance,
  openFuelLedger,
  openOperation,
  postedBodies,
  reveal,
  seedStaff,
  submit,
  tap,
  top,
} from './staff_fuel_kit';

async function issueTwice(page: Page) {
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '40');
  await submit(page, 'Submit issue fuel');
  // The first issuance has to be confirmed before the second is filled in, as the warning refers
  // to it by number.
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  await openOperation(page, 'Issue fuel');
  await fillIssuance(page, '40');
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('alert')).toHaveText('Possible duplicate of FT-00001');
}

test('a possible duplicate is confirmed as a separate transaction by someone who may override warnings', async ({
  page,
  appUrl,
  backend,
}) => {
  await openFuelLedger(page, appUrl);
  await issueTwice(page);
  const button = top(page).getByRole('button', { name: 'Submit issue fuel' });
  await expect(button).toBeDisabled();
  const confirm = top(page).locator('ion-checkbox', { hasText: 'Confirm this is a separate transaction' });
  await tap(page, confirm);
  await expect(button).toBeEnabled();
  await page.screenshot({ path: '/tmp/fuel/duplicate-confirm.png' });
  await submit(page, 'Submit issue fuel');
  await expect(top(page).getByRole('status')).toHaveText('FT-00002 · pending approval');
  const bodies = await postedBodies(backend, 'issuance');
  // Three posts: the first issuance, the one held as a possible duplicate, and the confirmed one.
  expect(bodies).toHaveLength(3);
  expect(bodies[1]).not.toHaveProperty('is_duplicate_override');
  // The confirmed post keeps the request id of the held one, so it continues that submission and
  // adds only the override.
  expect(bodies[2]).toMatchObject({ is_duplicate_override: true, client_request_id: bodies[1]!['client_request_id'] });
});

test('without warning override access the duplicate waits for a supervisor', async ({ page, appUrl }) => {
  // These keys allow viewing and issuing, with none for overriding warnings.
  await seedStaff('clerk@tovra.local', ['fuel.view', 'fuel.issue']);
  await openFuelLedger(page, appUrl, 'clerk@tovra.local');
  await issueTwice(page);
  const notice = top(page).getByText('A supervisor with warning override access must review this possible duplicate.');
  await reveal(page, notice);
  await expect(top(page).locator('ion-checkbox')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Submit issue fuel' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/fuel/duplicate-supervisor.png' });
});
