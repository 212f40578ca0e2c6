/*
 * Opens the ping test page by its address, with no sign-in step before it, and expects its text to
 * show.
 */
import { expect, shown, test } from './fixtures';

test('the end-to-end build serves its test pages without signing in', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/__test/ping`);
  await expect(shown(page, 'Test pages are on.')).toBeVisible();
});
