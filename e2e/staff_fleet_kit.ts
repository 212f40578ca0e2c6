/*
 * Helpers that bring a signed-in user to the Fleet tab, find its sub-tab buttons and change the
 * fake backend's data. The seeding helpers go through `control`, which fails the test when the
 * fake answers with an error status. They change the backend alone, so a test must make the app
 * read again before it looks for the new data.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, signIn } from './fixtures';

/** The admin on the Fleet tab, once the sign-in pre-download has settled. */
export async function openFleetTab(page: Page, appUrl: string, email = 'admin@tovra.local') {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Fleet' }).click();
  await expect(page.locator('.staff-fleet-shell, .staff-fleet-shell__none')).toBeVisible();
}

export function subTab(page: Page, name: string) {
  // Anchored at both ends so that a name has to be the whole label: a bare "Fleet" does not pick
  // "Fleet Ops".
  return page.locator('.staff-fleet-shell__tabs ion-segment-button').filter({ hasText: new RegExp(`^${name}$`) });
}

/** What the fake's control routes change for the Fleet tab. */
async function control(method: string, path: string, body: unknown) {
  const response = await fetch(`${backendControl().url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

export const changeTrackedUnit = (number: string, fields: Record<string, unknown>) =>
  control('PATCH', `tracking/units/${encodeURIComponent(number)}`, fields);
export const seedTrackedUnits = (units: unknown[]) => control('POST', 'tracking/units', { units });
export const seedFleetOps = (rows: { statuses?: unknown[]; trip_configs?: unknown[] }) =>
  control('POST', 'fleet', rows);
export const seedStaffKeys = (email: string, role: string, permissions: string[]) =>
  control('POST', 'seed', { users: [{ email, role, permissions, full_name: 'Liza Gomez' }] });
