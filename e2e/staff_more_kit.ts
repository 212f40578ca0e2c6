import type { Page } from '@playwright/test';
import type { BackendControl } from '../src/test_support/backend_control';
import { expect, shown, signIn } from './fixtures';

export interface SeededStaff {
  email: string;
  permissions: string[];
  role?: string;
  full_name?: string | null;
  personnel_id?: string | null;
}

/** Adds staff users holding exactly the keys given; they sign in with the demo password. */
export async function seedStaff(backend: BackendControl, users: SeededStaff[]) {
  const response = await fetch(`${backend.url}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: users.map((user) => ({ role: 'staff', ...user })) }),
  });
  expect(response.ok).toBe(true);
}

export const moreTab = (page: Page) => page.getByTestId('staff-more');
export const tileTitles = (page: Page) => moreTab(page).locator('.staff-more-tile__title');
export const stackTitle = (page: Page) => page.locator('.page-stack__page ion-title');

/** Signs in and opens More: the tab itself, or the only page when it is the one tab. */
export async function openMore(page: Page, appUrl: string, email: string) {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  const nav = page.locator('nav.tovra-bottom-nav');
  // With More as the one tab, the shell shows it without a bottom bar.
  await expect(nav.or(moreTab(page)).first()).toBeVisible();
  if (await nav.isVisible()) await nav.getByRole('button', { name: 'More' }).click();
  await expect(shown(page, 'Pending sync')).toBeVisible();
}

/** The shell's More page after a pushed page closes. */
export async function back(page: Page) {
  await page.locator('.page-stack__page').getByRole('button', { name: 'Back' }).last().click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
}
