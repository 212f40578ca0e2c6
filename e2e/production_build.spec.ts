import { DEMO_PASSWORD, expect, shown, test } from './fixtures';

test('the build users get signs a driver in and shows the driver shell', async ({ page, productionAppUrl }) => {
  const appUrl = productionAppUrl;
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('[app]')) errors.push(message.text());
  });
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(shown(page, 'Home').first()).toBeVisible();
  await page.goto(`${appUrl}/__test/ping`);
  await expect(page.getByText('Test pages are on.')).toHaveCount(0);
  expect(errors).toEqual([]);
});
