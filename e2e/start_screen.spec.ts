import { expect, signIn, test } from './fixtures';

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
});
