/*
 * Helpers for the staff projects journeys. They put projects into the test backend, sign in and
 * walk through the More tab to the Projects page, then read the list's size from the page and its
 * paging from the backend's request log. Seeding and the log go straight to the backend, without
 * the browser.
 */
import type { Page } from '@playwright/test';
import type { BackendControl } from '../src/test_support/backend_control';
import { expect, shown } from './fixtures';
import { openMore } from './staff_more_kit';

export const projectRows = (page: Page) => page.locator('.staff-project-row');
export const projectSheet = (page: Page) => page.locator('ion-modal.tovra-sheet');

/** How many projects the windowed list holds, drawn or not. */
export const listedCount = (page: Page) => projectRows(page).first().locator('xpath=..').getAttribute('aria-setsize');

export async function seedProjects(backend: BackendControl, body: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/__control/staff/projects`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on an error status too, so a refused seed has to be caught here.
  expect(response.ok).toBe(true);
}

/** The offsets the screen and the pre-download asked the mobile API for, in order. */
export async function projectOffsets(backend: BackendControl): Promise<number[]> {
  // A logged query with offset=50 gives 50; one without an offset gives 0, because Number(null) is
  // 0.
  return (await backend.requests())
    .filter((request) => request.path === '/api/mobile/staff/projects')
    .map((request) => Number(new URLSearchParams(request.query).get('offset')));
}

export async function openProjects(page: Page, appUrl: string, email = 'admin@tovra.local') {
  await openMore(page, appUrl, email);
  await shown(page, 'Active projects and details').click();
  await expect(page.locator('.page-stack__page ion-title')).toHaveText('Projects');
}
