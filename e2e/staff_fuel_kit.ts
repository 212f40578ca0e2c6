import type { Locator, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { touchScroll } from './support/gestures';

/** The page on top of the stack: the ledger, a form or a transaction. */
export const top = (page: Page) => page.locator('.page-stack__page').last();
export const cards = (page: Page) => top(page).getByTestId('staff-fuel-card');
export const field = (page: Page, key: string) => top(page).locator(`[data-field="${key}"]`);

/** Swipes until the element sits whole below the app bar (pushed pages have no bottom bar). */
export async function reveal(page: Page, target: Locator) {
  const height = page.viewportSize()!.height;
  await expect(async () => {
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    const above = box!.y < 64;
    const below = box!.y + box!.height > height - 8;
    if (above || below) {
      // One swipe towards the element: as far as it lies from the middle, at most most of a screen.
      const reach = Math.round(height * 0.45);
      await touchScroll(page, Math.max(-reach, Math.min(reach, Math.round(box!.y + box!.height / 2 - height / 2))));
      await page.waitForTimeout(200);
    }
    expect(above || below).toBe(false);
  }).toPass({ timeout: 25_000 });
}

/** Swipes the element into view as a finger would, then taps it. */
export async function tap(page: Page, target: Locator) {
  await reveal(page, target);
  await target.click();
}

/** Signs in and opens More → Fuel Transactions. */
export async function openFuelLedger(page: Page, appUrl: string, email = 'admin@tovra.local', onlyMore = false) {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // Someone whose keys open no other tab has no bottom bar: the shell opens on More.
  if (!onlyMore) await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page.getByText('Fuel Transactions', { exact: true }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Fuel Transactions');
}

export async function openOperation(page: Page, label: string) {
  await top(page).getByRole('button', { name: label, exact: true }).click();
  await expect(top(page).locator('ion-title')).toHaveText(label);
}

/** Opens a selector's picker and chooses the row with that text. */
export async function choose(page: Page, key: string, rowText: string) {
  await tap(page, field(page, key));
  const sheet = page.locator('ion-modal.tovra-sheet .staff-fuel-picker');
  await sheet.getByText(rowText, { exact: true }).click();
  await expect(page.locator('ion-modal.tovra-sheet')).toHaveCount(0);
}

export async function type(page: Page, key: string, value: string) {
  const input = field(page, key).locator('input, textarea');
  await reveal(page, input);
  await input.fill(value);
}

export async function submit(page: Page, label: string) {
  await tap(page, top(page).getByRole('button', { name: label, exact: true }));
}

/** An issuance from the main depot of `liters`. */
export async function fillIssuance(page: Page, liters: string) {
  await choose(page, 'source_location_id', 'Main Depot Tank');
  await type(page, 'volume_liters', liters);
}

export async function setStaffSettings(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/fuel/staff-settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

export async function seedLedger(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/** The operations the fake applied under each id, and how often each id arrived. */
export async function appliedFuel() {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/operations`);
  const body = (await response.json()) as {
    applied: { scope: string; operationId: string }[];
    calls: Record<string, number>;
  };
  return body;
}

/** A staff member with exactly these keys. */
export async function seedStaff(email: string, permissions: string[]) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role: 'staff', permissions, full_name: 'Fuel Clerk' }] }),
  });
  expect(response.ok).toBe(true);
}

/** The bodies the app posted to one fuel route, in order. */
export async function postedBodies(
  backend: { requests(): Promise<{ method: string; path: string; body?: unknown }[]> },
  route: string,
) {
  return (await backend.requests())
    .filter((request) => request.method === 'POST' && request.path === `/api/mobile/fuel/${route}`)
    .map((request) => request.body as Record<string, unknown>);
}
