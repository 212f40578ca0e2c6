/*
 * Drives the staff maintenance screens through Playwright and steers the fake backend behind them
 * over HTTP. The page helpers look inside the last page of the stack, so they act on whatever
 * screen was pushed most recently. A test normally runs openHub first, which signs in and leaves
 * the Maintenance page on top, then openEntry to push a list and back to leave it. The seeding and
 * change helpers bypass the app and fail the test at once when the backend refuses the request.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, signIn } from './fixtures';

export const ADMIN = 'admin@tovra.local';
export const ROOT = '/api/mobile/staff/maintenance';
export const WORK_ORDER_QUEUED = 'Work order saved on this device. Awaiting sync.';

/**
 * Read at call time, so importing the kit does not need the variable. The exclamation mark checks
 * nothing: when unset, the URL begins with "undefined" and fetch rejects it.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('.page-stack__page').last();
export const topTitle = (page: Page) => top(page).locator('ion-title');

export async function seedStaff(email: string, permissions: string[]) {
  const response = await fetch(`${backendUrl()}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role: 'staff', permissions, full_name: 'Test Staff' }] }),
  });
  expect(response.ok).toBe(true);
}

/** Changes what the fake holds, as another user's edit would. */
export async function changeOnServer(body: Record<string, unknown>) {
  const response = await fetch(`${backendUrl()}/__control/staff-maintenance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as { work_orders: Record<string, unknown>[]; schedules: Record<string, unknown>[] };
}

/** The work orders delivered through the operations outbox. */
export async function deliveredWorkOrders(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${backendUrl()}/__control/operations`);
  return ((await response.json()) as { work_orders: Record<string, unknown>[] }).work_orders;
}

export async function requestsTo(method: string, path: string) {
  // The path must match in full, so a request to a path below ROOT is not counted under ROOT.
  return (await backendControl().requests()).filter((r) => r.method === method && r.path === path);
}

/** Signs in and opens More → Maintenance, whose tile names the areas the user may open. */
export async function openHub(
  page: Page,
  appUrl: string,
  email = ADMIN,
  areas = 'Work Orders · Schedules · Checklists',
) {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // With More the only tab there is no bottom bar; the shell's first tab shows first.
  await expect(page.locator('ion-header ion-title').first()).toBeVisible();
  const more = page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' });
  // count() answers at once without waiting. The title wait above has to come first, or a bar that
  // is still rendering would count as zero and the More click would be skipped.
  if (await page.locator('nav.tovra-bottom-nav').count()) await more.click();
  const tile = page.locator('.staff-more-tile', {
    has: page.locator('.staff-more-tile__title', { hasText: /^Maintenance$/ }),
  });
  await expect(tile).toContainText(areas);
  await tile.click();
  await expect(topTitle(page)).toHaveText('Maintenance');
}

export async function openEntry(page: Page, title: string) {
  await top(page).locator('.tovra-card', { hasText: title }).click();
  await expect(topTitle(page)).toHaveText(title);
}

/**
 * Exact matching keeps a button with a longer name containing "Back" from making the locator
 * ambiguous.
 */
export const back = (page: Page) => top(page).getByRole('button', { name: 'Back', exact: true }).click();

export const workOrderCards = (page: Page) => top(page).getByTestId('work-order-card');

/** A text field of the page on top, by its label. */
export const field = (page: Page, label: string) =>
  top(page)
    .locator('ion-input', { has: page.getByText(label, { exact: true }) })
    .locator('input');

export async function pickAsset(page: Page, label: string) {
  await top(page).locator('.staff-maint-picker').click();
  // Looked up from the page rather than from top(page), because Ionic moves a presented modal out
  // of the page that opened it.
  const dialog = page.locator('ion-modal.staff-maint-asset-dialog');
  await expect(dialog.locator('ion-title')).toHaveText('Vehicle / equipment');
  await dialog.locator('.staff-maint-asset-row', { hasText: label }).click();
  await expect(dialog).toBeHidden();
}
