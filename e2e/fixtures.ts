import { test as base, expect, type Page } from '@playwright/test';
import { BackendControl } from '../src/test_support/backend_control';

export const DEMO_PASSWORD = process.env['FAKE_BACKEND_PASSWORD'] || 'Tovra-demo-2026';

interface Fixtures {
  appUrl: string;
  backend: BackendControl;
}

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => {
    await use(process.env['E2E_APP_URL']!);
  },
  // Every test starts from the seeded backend, whether it drives the backend or not.
  backend: [
    async ({}, use) => {
      const control = new BackendControl(process.env['E2E_BACKEND_URL']!);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };

/** The test backend's control routes, for helpers that run outside a test's fixtures. */
export const backendControl = () => new BackendControl(process.env['E2E_BACKEND_URL']!);

/** Signs in from where the device app starts: its root address, which sends a signed-out user to "/login". */
export async function signIn(page: Page, appUrl: string, identifier: string, password = DEMO_PASSWORD) {
  await page.goto(`${appUrl}/`);
  await expect(page).toHaveURL(`${appUrl}/login`);
  // A click, unlike fill, fails when anything covers the form.
  await page.getByLabel('Email or mobile number').click();
  await page.getByLabel('Email or mobile number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Text on the page the user actually sees (Ionic keeps hidden and entering pages in the DOM). */
export function shown(page: Page, text: string) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').getByText(text);
}
