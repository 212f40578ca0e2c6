/*
 * Submits the login form without a network, then repeats the attempt online, using the token count
 * to tell the two apart.
 */
import { expect, submitSignIn, test } from './fixtures';

test('a sign-in tried offline says so, and the same try once back online reaches the server', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  await page.goto(`${appUrl}/login`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // The network adapter's code loads while online.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await submitSignIn(page, 'driver@tovra.local');
  await expect(page.getByRole('alert')).toHaveText('Offline: cannot refresh session');
  await expect(page).toHaveURL(`${appUrl}/login`);
  expect(await backend.count('POST', '/auth/v1/token')).toBe(0);

  await context.setOffline(false);
  // The fields are not filled again, so the form must have kept them.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // Exactly one: the offline attempt was not sent later.
  expect(await backend.count('POST', '/auth/v1/token')).toBe(1);
});
