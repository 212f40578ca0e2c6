/*
 * Checks the driver's inspection list in the browser against records seeded in the test backend.
 * Where a test needs records it seeds them before signing in, so the first read already finds
 * them, and then opens the list through the bottom navigation. Results are read from two sides:
 * the count line, filter chips and cards on the page, and the offsets of the read requests the
 * backend logged. The second side shows whether a further page was fetched, which the page alone
 * can't prove.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, shown, signIn, test } from './fixtures';
import { wheelToEnd } from './support/gestures';

const DRIVER = 'driver@tovra.local';

/**
 * The gaps in these records are deliberate test input: the second has no brand and no items, the
 * third has neither a date, a model nor items. They drive the "PC200 · XAB-12", "No date" and "0
 * checks marked" expectations, so filling them in breaks those checks.
 */
const three = [
  {
    id: 'insp-draft-1',
    checklist_number: 'CL-20260620-0003',
    status: 'draft',
    inspection_date: '2026-06-20',
    unit_number: 'NBC 1234',
    brand: 'Isuzu',
    model: 'Giga',
    items: { battery: true, lights: true },
  },
  {
    id: 'insp-sub-1',
    checklist_number: 'CL-20260619-0002',
    status: 'submitted',
    inspection_date: '2026-06-19',
    unit_number: 'XAB-12',
    model: 'PC200',
  },
  {
    id: 'insp-rej-1',
    checklist_number: 'CL-20260618-0001',
    status: 'rejected',
    rejection_reason: 'Photos of the tyres are missing',
    unit_number: 'NBC 1234',
  },
];

/** `count` submitted records, newest first by date. */
function many(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Steps back one UTC day per record, so index 0 is 2026-06-30 and index 129 is 2026-02-21. No
    // two records share a date, which keeps the order unambiguous.
    const day = new Date(Date.UTC(2026, 5, 30) - i * 86_400_000).toISOString().slice(0, 10);
    return {
      id: `insp-${String(i).padStart(3, '0')}`,
      checklist_number: `CL-${String(i).padStart(4, '0')}`,
      status: 'submitted',
      inspection_date: day,
      unit_number: 'NBC 1234',
      created_at: `${day}T01:00:00Z`,
    };
  });
}

const list = (page: Page) => page.locator('.inspection-list');
const count = (page: Page) => page.locator('.inspection-list__count');
const chips = (page: Page) => page.locator('.inspection-list__chips button');
const cards = (page: Page) => page.locator('.inspection-list__rows .inspection-row');
const olderRow = (page: Page) => page.getByText('Loading older records…');

async function openList(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await expect(list(page)).toBeVisible();
}

async function scrollToEnd(page: Page) {
  await wheelToEnd(page);
}

/**
 * Gives the offsets as strings in request order, so callers compare with '100' and not 100. Reads
 * of the same path without an offset are left out.
 */
function pagedReads(requests: { path: string; query: string }[]) {
  return requests
    .filter((r) => r.path === '/rest/v1/vehicle_inspection_checklists' && r.query.includes('offset='))
    .map((r) => new URLSearchParams(r.query).get('offset'));
}

test.describe('My Inspections list', () => {
  test('a draft, a submitted and a rejected record: counts, cards, search and clearing the filters', async ({
    page,
    appUrl,
  }) => {
    await backendControl().seedInspections(DRIVER, three);
    await openList(page, appUrl);
    await expect(count(page)).toHaveText('Showing 3 of 3 checklists');
    // The chip texts carry their counts, and a status with no records still shows its chip with
    // (0).
    await expect(chips(page)).toHaveText(['All (3)', 'Draft (1)', 'Submitted (1)', 'Verified (0)', 'Rejected (1)']);
    await expect(cards(page)).toHaveCount(3);
    // This is a locator, not a fixed element: it is looked up again at each check, so it means
    // whichever card is first at that moment.
    const draft = cards(page).first();
    await expect(draft).toContainText('CL-20260620-0003');
    await expect(draft).toContainText('Isuzu · Giga · NBC 1234');
    await expect(draft).toContainText('20/06/2026');
    await expect(draft).toContainText('2 checks marked');
    await expect(cards(page).nth(1)).toContainText('PC200 · XAB-12');
    await expect(cards(page).nth(2)).toContainText('No date');
    await expect(cards(page).nth(2)).toContainText('0 checks marked');
    await page.screenshot({ path: 'test-results/inspections/list.png' });

    await chips(page).filter({ hasText: 'Rejected (1)' }).click();
    await expect(count(page)).toHaveText('Showing 1 of 3 checklists');
    await chips(page).filter({ hasText: 'All (3)' }).click();

    const search = list(page).locator('input').first();
    // Lower case on purpose: it has to match the unit number XAB-12.
    await search.fill('xab');
    await expect(count(page)).toHaveText('Showing 1 of 3 checklists');
    await expect(cards(page)).toHaveCount(1);
    // The counts ignore the search.
    await expect(chips(page).first()).toHaveText('All (3)');

    await search.fill('no such unit');
    await expect(shown(page, 'No matching inspections')).toBeVisible();
    await expect(count(page)).toHaveText('Showing 0 of 3 checklists');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(count(page)).toHaveText('Showing 3 of 3 checklists');
    // Clearing must empty the input as well, not just bring the cards back.
    await expect(search).toHaveValue('');
  });

  test('no records: the empty state without an action', async ({ page, appUrl }) => {
    await openList(page, appUrl);
    await expect(shown(page, 'No inspections yet')).toBeVisible();
    await expect(shown(page, 'Create an inspection to record your equipment checks.')).toBeVisible();
    // Checked after the empty state is visible; on a page that had not rendered yet, a count of 0
    // would pass at once.
    await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  });

  test('100 records: the older-records row asks once for the next page, from row 100', async ({
    page,
    appUrl,
    backend,
  }) => {
    await backendControl().seedInspections(DRIVER, many(130));
    await openList(page, appUrl);
    // The total is the number of records loaded so far, not the 130 seeded, so it reads 100 until
    // the second page arrives.
    await expect(count(page)).toHaveText('Showing 100 of 100 checklists');
    expect(pagedReads(await backend.requests())).not.toContain('100');
    await scrollToEnd(page);
    await expect(count(page)).toHaveText('Showing 130 of 130 checklists');
    // An exact length of 1 catches a scroll that triggers the same page read twice, which the
    // count line would not show.
    expect(pagedReads(await backend.requests()).filter((offset) => offset === '100')).toHaveLength(1);
    await expect(olderRow(page)).toHaveCount(0);
  });

  test('37 records: no older-records row and no second page', async ({ page, appUrl, backend }) => {
    await backendControl().seedInspections(DRIVER, many(37));
    await openList(page, appUrl);
    await expect(count(page)).toHaveText('Showing 37 of 37 checklists');
    await scrollToEnd(page);
    await expect(olderRow(page)).toHaveCount(0);
    // With 37 records the first page is not full, so a read from any offset other than 0 would be
    // a needless request.
    expect(pagedReads(await backend.requests()).filter((offset) => offset !== '0')).toEqual([]);
  });
});
