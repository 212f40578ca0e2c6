import type { Locator, Page } from '@playwright/test';
import { backendControl, backendQuiet, expect, signIn } from './fixtures';
import { swipeTo, touchScroll } from './support/gestures';

// What the submissions journeys share: seeding records and staff, opening the tab, and its parts.

export const SHOTS = '/tmp/subs';

/** Records of a kind as the backend's own; `count` more are numbered ones in the kind's first status. */
export async function seedSubmissions(kind: string, records: Record<string, unknown>[], count = 0) {
  const response = await fetch(`${backendControl().url}/__control/staff-submissions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, records, count }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { records: Record<string, unknown>[] }).records;
}

/** A staff account holding exactly these keys (seeding it again replaces them). */
export async function seedStaff(email: string, permissions: string[]) {
  const response = await fetch(`${backendControl().url}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role: 'staff', permissions, full_name: 'Test Staff' }] }),
  });
  expect(response.ok).toBe(true);
}

export const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
export const submissions = (page: Page) => page.locator('.staff-submissions').first();
export const kindSelect = (page: Page) => submissions(page).getByLabel('Submission type');
export const statusSelect = (page: Page) => submissions(page).getByLabel('Status');
export const cards = (page: Page) => submissions(page).getByTestId('submission-card');
export const loadMore = (page: Page) => submissions(page).locator('.staff-submissions__more ion-button');

/** Signs in and opens the Submissions tab of the staff shell. */
export async function openSubmissions(page: Page, appUrl: string, email = 'admin@tovra.local') {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await bar(page).getByRole('button', { name: 'Submissions' }).click();
  await expect(kindSelect(page)).toBeVisible();
}

/** The list reads of the mobile API, as "kind=…&status=…&offset=…&limit=…". */
export async function listReads(): Promise<string[]> {
  return (await backendControl().requests())
    .filter((r) => r.method === 'GET' && r.path === '/api/mobile/staff/submissions')
    .map((r) => r.query);
}

/** Swipes down, as a finger would, until `target` is built (a windowed list builds its end last), then into view. */
export async function swipeUntil(page: Page, target: Locator) {
  for (let swipe = 0; swipe < 80 && (await target.count()) === 0; swipe++) {
    await touchScroll(page, page.viewportSize()!.height);
  }
  await swipeTo(page, target);
}

/** Waits out the sign-in pre-download, then forgets the requests so far. */
export async function forgetPreDownload() {
  await backendQuiet(backendControl());
  const response = await fetch(`${backendControl().url}/__control/requests`, { method: 'DELETE' });
  expect(response.ok).toBe(true);
}
