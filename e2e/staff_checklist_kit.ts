/*
 * Shared steps for the checklist tests: locators limited to the topmost page, and direct calls to
 * the backend's control endpoints for seeding and for reading what it received.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { top, topTitle } from './staff_maintenance_kit';

export const SAVED_ON_DEVICE = 'Checklist and photos saved on this device. Awaiting sync.';

const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/** From the maintenance hub to the published checklists. */
export async function openChecklists(page: Page) {
  await top(page).locator('.tovra-card', { hasText: 'Checklists' }).click();
  // The title confirms the new page is on top, so lookups that follow do not search the hub.
  await expect(topTitle(page)).toHaveText('Maintenance Checklists');
}

/**
 * The text filter matches substrings regardless of case, so a name contained in another card's
 * text selects both.
 */
export const templateCard = (page: Page, name: string) =>
  top(page).getByTestId('checklist-template-card').filter({ hasText: name });

export const counter = (page: Page) => top(page).locator('.checklist-fill__counter');

/** The row of one item of the runner, by its label (its nested children included). */
export const itemRow = (page: Page, label: string) =>
  top(page)
    .locator('.checklist-fill__item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .last();

/**
 * Shows what has reached the backend; a checklist still waiting on the device is not in it.
 */
export async function checklistResponses(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${backendUrl()}/__control/operations`);
  return ((await response.json()) as { checklist_responses: Record<string, unknown>[] }).checklist_responses;
}

export async function seedChecklists(body: Record<string, unknown>) {
  const response = await fetch(`${backendUrl()}/__control/staff-maintenance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused seed fails here instead of as a puzzling page later.
  expect(response.ok).toBe(true);
}
