/*
 * Makes the vehicle registry fail from before sign-in, checks the error shown in place of the
 * list, then lifts the fault and recovers with Retry.
 */
import { expect, shown, signIn, test } from './fixtures';

test('a failing registry with nothing downloaded shows the error, and Retry lists it', async ({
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
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await shown(page, 'Fleet vehicle registry').click();
  // The second line carries the "error" text from the reply's body, so the server's own reason
  // reaches the user.
  await expect(page.locator('.tovra-error-state__message')).toHaveText(
    'Failed to load vehicles\nException: registry down',
  );
  await page.screenshot({ path: '/tmp/checklist/vehicles-error.png' });

  // The fault is set for 100 requests, so it has to be removed before Retry can succeed.
  await fetch(`${backend.url}/__control/faults`, { method: 'DELETE' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('.staff-vehicle-row')).toHaveCount(6);
});
