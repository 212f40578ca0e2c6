/*
 * Shared steps and locators for the maintenance request tests. The backend helpers call its
 * control routes straight from the test process, so they keep working while the browser is
 * offline. The page helpers sign the driver in, open the screen, switch tabs and return locators
 * for the cards and for either form. Requests meant to be in the list at first sight are seeded
 * before the screen is opened.
 */
import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures';

export const DRIVER = 'driver@tovra.local';
export const PATH = '/driver/maintenance-request';
export const MAINTENANCE_SAVED = 'Maintenance request saved on this device. It will send when connected.';
export const RESCUE_SAVED =
  'Rescue request saved on this device, awaiting sync. It has not reached staff yet. For urgent assistance, call dispatch.';

/**
 * Read at each call. The exclamation mark only satisfies the type checker, so the variable must be
 * set before a helper runs.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/** The requests as the backend holds them (control route). */
export async function backendRequests(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${backendUrl()}/__control/maintenance-requests`);
  return ((await response.json()) as { requests: Record<string, unknown>[] }).requests;
}

export async function seedRequests(requests: Record<string, unknown>[]): Promise<void> {
  const response = await fetch(`${backendUrl()}/__control/maintenance-requests`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DRIVER, requests }),
  });
  // Stops the test at the seeding step, not later at a missing card.
  expect(response.status).toBe(200);
}

export async function openRequests(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, DRIVER);
  // The driver page must be reached before the next navigation, so that signing in is complete by
  // then.
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.goto(`${appUrl}${PATH}`);
  await expect(page.locator('ion-title', { hasText: 'Maintenance Request' })).toBeVisible();
}

export const cards = (page: Page) => page.getByTestId('maintenance-request-card');

export async function openTab(page: Page, name: 'My Requests' | 'New Request' | 'Rescue'): Promise<void> {
  await page.locator('ion-segment-button', { hasText: name }).click();
}

/**
 * Both forms share one set of locators and differ only in the test id of their root. The locators
 * are lazy, so they can be taken once and used after the form resets.
 */
export function form(page: Page, rescue = false) {
  const root = page.getByTestId(rescue ? 'rescue-form' : 'maintenance-form');
  return {
    root,
    /** The picker's field when it chose the only assigned vehicle by itself. */
    vehicle: root.locator('ion-input[readonly] input'),
    subject: root.locator('ion-input:not([readonly]) input:not(.cloned-input)'),
    description: root.locator('ion-textarea textarea:not(.cloned-input)'),
    priority: (label: string) => root.getByRole('radio', { name: label, exact: true }),
    submit: root.getByRole('button', { name: /Submit Request|Submitting\.\.\./ }),
  };
}
