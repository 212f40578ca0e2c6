/*
 * Uses a probe page to check that a saved value survives a reload and that the network label
 * follows the browser's connection.
 */
import { expect, test } from './fixtures';

test('a value written to the device database is still there after a reload', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/__test/offline_store`);
  const stored = page.getByTestId('stored');
  // The ellipsis stands until the first read has finished; saving earlier could mix that read with
  // the new value.
  await expect(stored).not.toHaveText('Stored: …');
  // The time in the value tells it apart from one left by an earlier save.
  const value = `kept-${Date.now()}`;
  await page.getByLabel('Value').fill(value);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(stored).toHaveText(`Stored: ${value}`);
  await page.reload();
  await expect(stored).toHaveText(`Stored: ${value}`);
});

test('the network label follows the browser going offline and back', async ({ page, appUrl, context }) => {
  await page.goto(`${appUrl}/__test/offline_store`);
  const network = page.getByTestId('network');
  await expect(network).toContainText('(online)');
  await expect(network).not.toContainText('Offline');
  await context.setOffline(true);
  await expect(network).toHaveText('Network: Offline (offline)');
  await context.setOffline(false);
  await expect(network).toContainText('(online)');
});
