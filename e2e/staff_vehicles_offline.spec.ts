/*
 * Signs in online, waits until the vehicles have been fetched, then cuts the network and opens the
 * registry for the first time.
 */
import { expect, shown, signIn, test } from './fixtures';

test('after the sign-in pre-download the vehicle registry still lists offline', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // The registry has not been opened yet, so this read comes from the sign-in. Going offline
  // before its 200 could leave the device without rows.
  await expect
    .poll(async () =>
      (await backend.requests()).some(
        (r) => r.path === '/api/mobile/staff/vehicles' && r.query === 'limit=100&offset=0' && r.status === 200,
      ),
    )
    .toBe(true);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await expect(shown(page, 'Fleet vehicle registry')).toBeVisible();

  await context.setOffline(true);
  await shown(page, 'Fleet vehicle registry').click();
  await expect(page.locator('.staff-vehicle-row')).toHaveCount(6);
  await expect(page.locator('.staff-vehicle-row').first()).toContainText('ABC-1234');
});
