import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';

/** Records whether a loading frame was ever drawn inside the routed app, from the first script on. */
async function watchLoadingInApp(page: Page) {
  await page.addInitScript(() => {
    const seen = { inApp: false };
    (window as unknown as { __loadingInApp: typeof seen }).__loadingInApp = seen;
    new MutationObserver(() => {
      if (document.querySelector('ion-app [data-testid="branded-loading"]')) seen.inApp = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingWasInApp = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadingInApp: { inApp: boolean } }).__loadingInApp.inApp);

// Where the device app starts: its root address. A click fails when anything covers its target.
test.describe('start screen', () => {
  test('a signed-out user starting at "/" reaches the sign-in form on a cold and on a warm start', async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(`${appUrl}/`);
    await expect(page).toHaveURL(`${appUrl}/login`);
    await page.getByLabel('Email or mobile number').click();
    await expect(page.getByTestId('branded-loading')).toHaveCount(0);

    // The same browser again: its files now come from the cache.
    const warm = await context.newPage();
    await warm.goto(`${appUrl}/`);
    await expect(warm).toHaveURL(`${appUrl}/login`);
    await warm.getByLabel('Email or mobile number').click();
    await expect(warm.getByTestId('branded-loading')).toHaveCount(0);
    await warm.reload();
    await expect(warm).toHaveURL(`${appUrl}/login`);
    await warm.getByLabel('Password', { exact: true }).click();
  });

  test('signing in from "/" lands on the shell, and the app opened again at "/" goes straight there', async ({
    page,
    context,
    appUrl,
  }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();

    const again = await context.newPage();
    await again.goto(`${appUrl}/`);
    await expect(again).toHaveURL(`${appUrl}/driver`);
    await again.getByRole('button', { name: 'More' }).click();
    await again.getByRole('button', { name: 'Sign out' }).click();
    await expect(again).toHaveURL(`${appUrl}/login`);
    await again.getByLabel('Email or mobile number').click();
  });

  test('a signed-out user opening a shell address is sent to a reachable sign-in form', async ({ page, appUrl }) => {
    for (const path of ['/driver', '/staff']) {
      await page.goto(`${appUrl}${path}`);
      await expect(page).toHaveURL(`${appUrl}/login`);
      await page.getByLabel('Email or mobile number').click();
    }
  });

  test('a start with a stored session draws the shell in its first frame, and still arrives when access is slow', async ({
    page,
    context,
    appUrl,
  }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();

    const again = await context.newPage();
    await watchLoadingInApp(again);
    await again.goto(`${appUrl}/driver`);
    await expect(again.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
    expect(await loadingWasInApp(again)).toBe(false);
    await again.close();

    // The access read hangs: the splash's look gives way to the app's own loading frame, and the
    // shell follows once the read gives up and the device copy answers.
    await backendControl().fault({
      method: 'POST',
      path: '/rest/v1/rpc/get_my_logistics_access',
      count: 1,
      mode: 'hang',
    });
    const slow = await context.newPage();
    await watchLoadingInApp(slow);
    await slow.goto(`${appUrl}/driver`);
    await expect(slow.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(slow).toHaveURL(`${appUrl}/driver`);
    expect(await loadingWasInApp(slow)).toBe(true);
  });
});
