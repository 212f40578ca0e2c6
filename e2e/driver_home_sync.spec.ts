/*
 * Follows one availability change made without a network: it waits on Home as an item to send,
 * reaches the backend after reconnecting and then leaves the attention list. The test goes offline
 * a second time with nothing waiting and checks the wording for that case. What the page shows is
 * compared with the operations the backend recorded.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, pinClock, signIn, test } from './fixtures';
import { todayAt } from './support/test_clock';

const home = (page: Page) => page.getByTestId('driver-home');
const attention = (page: Page) => home(page).locator('.home-attention__title');

test.describe('Driver Home waiting work', () => {
  test.beforeEach(async ({ page }) => {
    await pinClock(page, todayAt('09:00'));
  });

  test('a status changed offline waits on Home, goes once it is delivered, and offline Home says nothing saved needs attention', async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(home(page).getByText('All clear', { exact: true })).toBeVisible();
    await expect(home(page).getByText('No items need attention in your available records.')).toBeVisible();
    // Reads still running when the network drops would fail and could change what Home shows, so
    // they must finish first.
    await backendQuiet(backend);

    await context.setOffline(true);
    const pill = page.getByRole('button', { name: /^Availability: / });
    await pill.click();
    await page.locator('ion-popover').getByText('Working', { exact: true }).click();
    await expect(pill).toHaveAccessibleName('Availability: Working');
    // The array form demands exactly one title, so no second entry may stand beside it.
    await expect(attention(page)).toHaveText(['1 item waiting to send']);
    await expect(home(page).getByText('Will send by itself when you are back online.')).toBeVisible();
    await expect(home(page).getByText('All clear', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/driver_home/waiting.png' });
    // Nothing has reached the backend yet, so the waiting item comes from the device alone.
    expect((await backend.operations()).availability).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await backend.operations()).availability.map((day) => day['status']))
      .toEqual(['working']);
    await expect(home(page).getByText('All clear', { exact: true })).toBeVisible();
    await expect(attention(page)).toHaveText(['All clear']);
    // One operation with a call count of 1 shows that reconnecting sent the change once and did
    // not repeat it.
    expect(Object.values((await backend.operations()).calls)).toEqual([1]);

    await backendQuiet(backend);
    await context.setOffline(true);
    await expect(home(page).getByText('No saved items need attention')).toBeVisible();
    await expect(home(page).getByText('Reconnect to check for updates from the office.')).toBeVisible();
    await expect(home(page).locator('.home-recovery')).toHaveCount(0);
  });
});
