/*
 * Takes one signed-in driver through two degrees of lost connection: first requests to the backend
 * host are aborted, then the whole browser context goes offline. The permissions, read once while
 * the backend still answered, must come back in both. The assignments, whose reads were answered
 * with 500, must end in the text for data not downloaded.
 */
import { expect, signIn, test } from './fixtures';

test('with the backend unreachable the driver still reaches the shell, and offline an unsaved read says so', async ({
  page,
  appUrl,
  context,
  backend,
}) => {
  // Keeps the offline pre-download from saving the assignments.
  await backend.fault({ method: 'GET', path: '/api/mobile/me/assignments', count: 100, status: 500 });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
  // Save the permissions answer while online.
  await page.goto(`${appUrl}/__test/api_read`);
  await page.getByRole('button', { name: 'Read permissions' }).click();
  await expect(page.getByTestId('result')).toContainText('ok: ');

  // Every call to the backend now fails at the socket; the app's own files still load.
  const backendUrl = new URL(process.env['E2E_BACKEND_URL']!);
  await page.route(
    (url) => url.host === backendUrl.host,
    (route) => route.abort('connectionreset'),
  );
  await page.goto(`${appUrl}/driver`);
  await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();

  await page.goto(`${appUrl}/__test/api_read`);
  await page.getByRole('button', { name: 'Read permissions' }).click();
  await expect(page.getByTestId('result')).toContainText('"role":"driver"');

  // Offline cuts the app's own files too, so the probe page must already be open; from here on the
  // test presses buttons and loads no page.
  await context.setOffline(true);
  await expect(page.getByTestId('network')).toHaveText('Network: Offline');
  await page.getByRole('button', { name: 'Read assignments' }).click();
  await expect(page.getByTestId('result')).toHaveText('failed: This data has not been downloaded for offline use.');
  await page.getByRole('button', { name: 'Read permissions' }).click();
  await expect(page.getByTestId('result')).toContainText('"role":"driver"');
});
