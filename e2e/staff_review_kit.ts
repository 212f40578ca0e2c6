import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures';

export const V1 = '2026-03-01T08:00:00.000Z';

const backendUrl = () => process.env['E2E_BACKEND_URL']!;

async function control(path: string, body: unknown, method = 'POST') {
  const response = await fetch(`${backendUrl()}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'DELETE' ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json() as Promise<Record<string, unknown>>;
}

/** A submitted log of the demo driver, as staff find it in their queue. */
export function submittedEul(n: number, extra: Record<string, unknown> = {}) {
  const id = `eul-${String(n).padStart(2, '0')}`;
  return {
    id,
    eul_number: `EUL-2026-${String(n).padStart(4, '0')}`,
    log_date: '2026-03-01',
    status: 'submitted',
    unit_number: 'DT-12',
    unit_type: 'Dump Truck',
    project_name: 'North Road Works',
    driver_operator_name: 'Maria Santos',
    time_start: '06:00',
    time_end: '02:00',
    end_day_offset: 1,
    reading_type: 'hours',
    hour_km_reading_start: 1200,
    hour_km_reading_end: 1212.5,
    fuel_in: 40,
    fuel_type: 'Diesel',
    submitted_at: `2026-03-01T${String(n).padStart(2, '0')}:00:00Z`,
    created_at: '2026-03-01T00:00:00Z',
    updated_at: V1,
    activities: [
      { sequence_number: 1, time_marker: '06:00 - 10:00', activity_description: 'Hauling', is_break: false },
    ],
    ...extra,
  };
}

export const seedEuls = (logs: Record<string, unknown>[]) => control('eul/logs', { email: 'driver@tovra.local', logs });

export const seedStaff = (email: string, permissions: string[]) =>
  control('seed', { users: [{ email, role: 'staff', permissions, full_name: 'Test Staff' }] });

export const touchRecord = (kind: 'eul' | 'inspection', id: string) => control('records/touch', { kind, id });

export const clearFaults = () => control('faults', null, 'DELETE');

/** Signs staff in and opens the Records tab. */
export async function openRecords(page: Page, appUrl: string, email = 'staff@tovra.local') {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // The staff shell always has a bottom nav beside Records (More is always there); it may draw
  // a moment after the route changes.
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
}

/** The toast a saved decision shows (the queue card's notice may carry the same words). */
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

export const records = (page: Page) => page.locator('.staff-records');
export const queueCount = (page: Page) => page.locator('.verification-queue__count');
export const queueCards = (page: Page) => page.locator('.verification-queue__rows [role="listitem"]');
export const review = (page: Page) => page.locator('.page-stack__page').last();

/** The card of one log in the EUL queue. */
export const cardOf = (page: Page, number: string) => queueCards(page).filter({ hasText: number });

/** Photo rows of a log, each with a stored object except the paths named missing. */
export const seedEulPhotos = (eulId: string, names: string[], missing: string[] = []) =>
  control('eul/attachments', {
    missing: missing.map((name) => `${eulId}/${name}`),
    attachments: names.map((name, i) => ({
      id: `${eulId}-p${i}`,
      eul_id: eulId,
      file_name: name,
      file_path: `${eulId}/${name}`,
      file_size: 2048,
      signed_url: null,
      created_at: '2026-03-01T09:00:00Z',
    })),
  });
