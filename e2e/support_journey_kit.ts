import type { Page } from '@playwright/test';
import { backendControl, expect, signIn } from './fixtures';

// What the support journeys share: opening the tab, the form, and the backend's side of it.

export interface DeliveredSupport {
  requests: Record<string, unknown>[];
  calls: Record<string, number>;
}

export async function deliveredSupport(): Promise<DeliveredSupport> {
  const response = await fetch(`${backendControl().url}/__control/support`);
  return (await response.json()) as DeliveredSupport;
}

export const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
export const supportPage = (page: Page) => page.locator('.support-page');
/** The success or error banner of the tab. */
export const banner = (page: Page, variant: 'success' | 'error') =>
  supportPage(page).locator(`[data-variant="${variant}"]`);

/** Signs the driver in and opens the Support tab from the More sheet. */
export async function openSupport(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'Support' }).click();
  await expect(supportPage(page)).toBeVisible();
}

export async function fillRequest(page: Page, subject: string, message: string) {
  await supportPage(page).getByRole('textbox', { name: 'Subject' }).fill(subject);
  await supportPage(page).getByRole('textbox', { name: 'Message' }).fill(message);
}

export const sendButton = (page: Page) =>
  supportPage(page).getByRole('button', { name: /Send Support Request|Sending request/ });
