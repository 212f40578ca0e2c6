import type { Page } from '@playwright/test';
import { backendControl, expect, pinClock, signIn } from './fixtures';

// What the dashboard and notification journeys share.

export const SHOTS = '/tmp/dashboard';
/** 10:00 in Manila on the day the seeded logs were submitted. */
export const MORNING = Date.parse('2026-03-01T10:00:00+08:00');

async function control(path: string, body: unknown) {
  const response = await fetch(`${backendControl().url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json() as Promise<Record<string, unknown>>;
}

/** An account of that role holding exactly these keys. */
export const seedUser = (email: string, role: string, permissions: string[], fullName = 'Test Staff') =>
  control('seed', { users: [{ email, role, permissions, full_name: fullName }] });

/** The user's notifications: these rows, then `count` numbered unread ones ("n-1", "n-2", …). */
export const seedNotifications = (email: string, notifications: Record<string, unknown>[], count = 0) =>
  control('staff-notifications', { email, notifications, count, newest_at: new Date(MORNING).toISOString() });

/** Signs in with both clocks at `MORNING`; the staff shell opens on the dashboard. */
export async function openStaff(page: Page, appUrl: string, email: string) {
  await pinClock(page, MORNING);
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
}

export const dashboard = (page: Page) => page.locator('.staff-dashboard');
export const queueRow = (page: Page, label: string) =>
  dashboard(page).locator('.staff-dashboard__queue-row').filter({ hasText: label });
export const todayRow = (page: Page, label: string) =>
  dashboard(page).locator('.staff-dashboard__today-row').filter({ hasText: label });
export const topPage = (page: Page) => page.locator('.page-stack__page').last();
export const badge = (page: Page) => page.locator('.staff-notifications-button');

export const pill = (page: Page) => page.getByTestId('unread-pill');
export const tiles = (page: Page) => topPage(page).getByTestId('notification-tile');

interface Operations {
  applied: { scope: string; operationId: string; userId: string; reply: Record<string, unknown> }[];
  calls: Record<string, number>;
  notifications_read: Record<string, string[]>;
}

export async function operations(): Promise<Operations> {
  const response = await fetch(`${backendControl().url}/__control/operations`);
  expect(response.ok).toBe(true);
  return (await response.json()) as Operations;
}

/** The viewed-mark operations the backend applied, each with how often its id arrived. */
export async function appliedReads() {
  const all = await operations();
  return all.applied
    .filter((op) => op.scope.includes('notifications_read'))
    .map((op) => ({ id: op.operationId, marked: op.reply['marked'], calls: all.calls[op.operationId] }));
}

/** The ids the backend holds read, over all users. */
export async function heldRead(): Promise<string[]> {
  return Object.values((await operations()).notifications_read)
    .flat()
    .sort();
}
