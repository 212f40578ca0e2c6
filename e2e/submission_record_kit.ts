import type { Page } from '@playwright/test';
import { backendControl, expect, signIn } from './fixtures';

// What the submission record journeys share: opening one record, its parts, the dialog and the
// decisions the backend received.

export const RECORD_SHOTS = '/tmp/subrecord';
export const TRANSITION = '/api/mobile/staff/submissions/transition';

export const record = (page: Page) => page.getByTestId('submission-record').last();
export const actionBar = (page: Page) => page.getByTestId('submission-actions').last();
export const actionButton = (page: Page, name: string) => actionBar(page).locator('ion-button', { hasText: name });
export const dialog = (page: Page) => page.locator('ion-modal.submission-dialog-modal');

/** Opens one record as a pushed page, signing in first when `email` is given. */
export async function openRecord(page: Page, appUrl: string, kind: string, id: unknown, email?: string) {
  if (email !== undefined) {
    await signIn(page, appUrl, email);
    await expect(page).toHaveURL(`${appUrl}/staff`);
  }
  await page.goto(`${appUrl}/__test/staff_submissions?kind=${kind}&id=${encodeURIComponent(String(id))}`);
  await expect(record(page)).toBeVisible();
}

/** The decisions delivered to the backend, as sent. */
export async function deliveredDecisions(): Promise<Record<string, unknown>[]> {
  return (await backendControl().requests())
    .filter((r) => r.method === 'POST' && r.path === TRANSITION)
    .map((r) => r.body as Record<string, unknown>);
}

/** A record's row and history as the backend now holds them. */
export async function heldRecord(kind: string, id: unknown) {
  const response = await fetch(`${backendControl().url}/__control/staff-submissions?kind=${kind}`);
  const body = (await response.json()) as { records: Record<string, unknown>[]; history: Record<string, unknown[]> };
  return { row: body.records.find((row) => row['id'] === id), history: body.history[`${kind}/${String(id)}`] ?? [] };
}

/** Moves a record on behind the app's back, as another staff member would. */
export async function moveBehind(kind: string, id: unknown, status: string) {
  const response = await fetch(`${backendControl().url}/__control/staff-submissions/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, id, status }),
  });
  expect(response.ok).toBe(true);
}

/** Makes every record answer say its photos could not all be signed (none stops it). */
export async function evidenceFails(message: string | null) {
  const response = await fetch(`${backendControl().url}/__control/staff-submissions/evidence-error`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  expect(response.ok).toBe(true);
}
