import type { Page } from '@playwright/test';
import { backendControl, expect, signIn } from './fixtures';

// What the incident journeys share: the tab, the report form, and the backend's side of it.

export interface HeldIncidents {
  reports: (Record<string, unknown> & { objects: { path: string; content_type: string; size: number }[] })[];
  calls: Record<string, number>;
}

export async function heldIncidents(): Promise<HeldIncidents> {
  const response = await fetch(`${backendControl().url}/__control/incident-reports`);
  return (await response.json()) as HeldIncidents;
}

export async function seedIncidentReports(reports: Record<string, unknown>[]) {
  const response = await fetch(`${backendControl().url}/__control/incident-reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'driver@tovra.local', reports }),
  });
  expect(response.ok).toBe(true);
}

export const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
export const topPage = (page: Page) => page.locator('.page-stack__page').last();
export const incidentsTab = (page: Page) => page.locator('.incident-list-page');
export const cards = (page: Page) => incidentsTab(page).getByTestId('incident-card');
/** How many reports the page holds, as the list's rows tell it: only the cards near the view are built. */
export const listSize = (page: Page) => incidentsTab(page).locator('.incident-list__rows [role="listitem"]').first();
// Ionic keeps a disabled clone of a focused input for its scroll assist; the first is the real one.
export const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true }).first();

/** Signs the driver in and opens My Incidents from the More sheet. */
export async function openIncidents(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page
    .locator('ion-modal .driver-more')
    .getByRole('button', { name: /Incidents/ })
    .click();
  await expect(incidentsTab(page)).toBeVisible();
}

export async function openReportForm(page: Page) {
  await page.getByRole('button', { name: 'Report Incident' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Report Incident');
}

export async function fillReport(page: Page, title: string, description: string) {
  await field(page, 'Title').fill(title);
  await topPage(page).locator('ion-textarea textarea').fill(description);
}

/** Picks one file through the media sheet's row. */
export async function addMedia(
  page: Page,
  row: 'Choose photo from gallery' | 'Choose video from gallery',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const tiles = topPage(page).getByTestId('incident-pending-tile');
  const before = await tiles.count();
  await topPage(page).getByRole('button', { name: 'Add Photo / Video' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByText(row, { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(tiles).toHaveCount(before + 1);
}

export async function jpeg(page: Page, colour = '#0058bc'): Promise<Buffer> {
  const bytes = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, colour);
  return Buffer.from(bytes);
}

/** A few bytes named as a video: nothing decodes a video here. */
export const smallMp4 = () => ({ name: 'dashcam.mp4', mimeType: 'video/mp4', buffer: Buffer.from('fake mp4 bytes') });

export const submitButton = (page: Page) => topPage(page).getByRole('button', { name: /Submit Incident|Submitting/ });
export const formBanner = (page: Page) => topPage(page).locator('[data-variant="error"]');
