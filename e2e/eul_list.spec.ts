/*
 * Checks the driver's log list in a browser against a controllable backend: paging, search and
 * status chips, the trip-logging card and pull to refresh. A test first puts the backend in a
 * known state, or relies on it holding no logs, then signs in and reaches the list through the
 * bottom navigation. What the driver sees is judged by the counts on screen, while the backend's
 * record of requests tells whether a read really took place. Seeding has to come before the list
 * opens wherever the first load is checked.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, shown, signIn, test } from './fixtures';
import { wheelToEnd } from './support/gestures';

const DRIVER = 'driver@tovra.local';
/**
 * Read at call time rather than when the module loads, so the variable may be set after the
 * import; the `!` checks nothing at run time.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

async function control(path: string, body: unknown) {
  const response = await fetch(`${backendUrl()}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch also resolves on HTTP errors, so without this check a refused setup call would surface
  // later as a puzzling mismatch on screen.
  expect(response.ok).toBe(true);
}

/** `count` older logs, newest first by date. */
function logs(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Date.UTC counts months from 0, so 5 is June: i = 0 gives 2026-06-30 and i = 30 gives
    // 2026-05-31. Staying in UTC makes each step exactly one calendar day.
    const day = new Date(Date.UTC(2026, 5, 30) - i * 86_400_000).toISOString().slice(0, 10);
    // The tests count on these values: indexes divisible by 3 are submitted, which makes 33 of 99,
    // and index 5 alone has a unit number containing "ab".
    return {
      id: `log-${String(i).padStart(3, '0')}`,
      eul_number: `EUL-${String(i).padStart(4, '0')}`,
      status: i % 3 === 0 ? 'submitted' : 'verified',
      log_date: day,
      unit_number: i === 5 ? 'XAB-12' : 'NBC 1234',
      project_name: 'North Road Works',
      vehicle_id: 'veh-dt-12',
      reading_type: 'km',
      created_at: `${day}T01:00:00Z`,
      updated_at: `${day}T01:00:00Z`,
      activities: [],
    };
  });
}

const list = (page: Page) => page.locator('.eul-list');
const olderRow = (page: Page) => page.getByText('Loading older records…');

async function openList(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await expect(list(page)).toBeVisible();
}

/** Scrolls the tab to its end until the list has built every row it holds. */
async function scrollToEnd(page: Page) {
  await wheelToEnd(page);
}

/**
 * Offsets of the paged log reads, as strings; reads without an offset are left out. '100' marks
 * the read that follows the first hundred logs.
 */
function pagedReads(requests: { path: string; query: string }[]) {
  return requests
    .filter((r) => r.path === '/rest/v1/equipment_utilization_logs' && r.query.includes('offset='))
    .map((r) => new URLSearchParams(r.query).get('offset'));
}

test.describe('My EULs list', () => {
  // 100 fills the first page exactly, so the list cannot tell yet that nothing follows and has to
  // ask; 130 leaves 30 for that second read.
  for (const seeded of [100, 130]) {
    test(`${seeded} logs: 100 load, and the paging row at the end asks once for the older ones`, async ({
      page,
      appUrl,
      backend,
    }) => {
      await backendControl().seedEuls(DRIVER, logs(seeded));
      await openList(page, appUrl);
      await expect(shown(page, 'Showing 100 of 100 logs')).toBeVisible();
      await expect(shown(page, 'All (100)')).toBeVisible();
      // Both runs would write to the same path, so one of them takes the picture.
      if (seeded === 100) await page.screenshot({ path: 'test-results/list/eul-list.png' });
      // Rows are built as they scroll in, so the row that pages is not there yet.
      await expect(olderRow(page)).toHaveCount(0);
      expect(pagedReads(await backend.requests())).not.toContain('100');

      await scrollToEnd(page);
      await expect(shown(page, `Showing ${seeded} of ${seeded} logs`)).toBeVisible();
      expect(pagedReads(await backend.requests()).filter((offset) => offset === '100')).toHaveLength(1);
      // Fewer than the new limit came back, so the row is gone and nothing more is asked.
      await scrollToEnd(page);
      await expect(olderRow(page)).toHaveCount(0);
      expect(pagedReads(await backend.requests()).filter((offset) => offset === '100')).toHaveLength(1);
    });
  }

  test('99 logs: no paging row, and search and chips filter the loaded logs', async ({ page, appUrl, backend }) => {
    await backendControl().seedEuls(DRIVER, logs(99));
    await openList(page, appUrl);
    await expect(shown(page, 'Showing 99 of 99 logs')).toBeVisible();
    await scrollToEnd(page);
    await expect(olderRow(page)).toHaveCount(0);
    expect(pagedReads(await backend.requests())).not.toContain('100');

    // Case and surrounding spaces must not matter: "  ab " finds XAB-12, the unit of log 5.
    await page.getByLabel('Search EUL number, unit, project').fill('  ab ');
    await expect(shown(page, 'Showing 1 of 99 logs')).toBeVisible();
    await expect(list(page).locator('.eul-list__rows .eul-row__number')).toHaveText(['EUL-0005']);
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Submitted (33)' }).click();
    await expect(shown(page, 'Showing 33 of 99 logs')).toBeVisible();
    // The Submitted chip is still on, so "Clear filters" has both a chip and a text to reset
    // before all 99 logs return.
    await page.getByLabel('Search EUL number, unit, project').fill('nothing like it');
    await expect(shown(page, 'No matching EULs')).toBeVisible();
    await page.screenshot({ path: 'test-results/list/eul-list-no-match.png' });
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(shown(page, 'Showing 99 of 99 logs')).toBeVisible();

    await list(page).locator('.eul-row__number', { hasText: 'EUL-0000' }).click();
    await expect(page.locator('.page-stack__page ion-title')).toHaveText('EUL Details');
    await expect(page.locator('.page-stack__page').getByText('Submitted', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/list/eul-detail-submitted.png', fullPage: true });
  });

  test('the trip-logging card counts tagged units and opens trip logging; none without tags', async ({
    page,
    appUrl,
  }) => {
    // Two of the three units require trip logging, so the card must say 2; unit 907 is there to be
    // left out of the count.
    await control('trip-configs', {
      email: DRIVER,
      configs: [
        { id: 'a', unit_id: 812, requires_trip_logging: true, unit_name: 'DT-12' },
        { id: 'b', unit_id: 813, requires_trip_logging: true, unit_name: 'DT-13' },
        { id: 'c', unit_id: 907, requires_trip_logging: false },
      ],
    });
    await openList(page, appUrl);
    await expect(shown(page, '2 assigned tagged Dumptrucks')).toBeVisible();
    await expect(shown(page, 'No EUL logs yet')).toBeVisible();
    await page.screenshot({ path: 'test-results/list/eul-list-empty-trip-card.png' });
    await shown(page, 'Trip Logging').click();
    await expect(page.locator('.page-stack__page ion-title')).toHaveText('Trip Logging');
    await page.getByRole('button', { name: 'Back' }).click();

    await control('trip-configs', {
      email: DRIVER,
      configs: [{ id: 'c', unit_id: 907, requires_trip_logging: false }],
    });
    await page.reload();
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
    // The empty list is awaited first because the absence check after it would pass at once on a
    // page that has not rendered yet.
    await expect(shown(page, 'No EUL logs yet')).toBeVisible();
    await expect(shown(page, 'Trip Logging')).toHaveCount(0);
  });

  test('a pull on the list reads the logs and trip units again', async ({ page, appUrl, backend }) => {
    await backendControl().seedEuls(DRIVER, logs(3));
    await openList(page, appUrl);
    await expect(shown(page, 'Showing 3 of 3 logs')).toBeVisible();
    const reads = async () => (await backend.requests()).filter((r) => r.path === '/api/mobile/trip-configs').length;
    const before = await reads();
    // Seeding adds to the three logs already there, so a fresh read gives 4; the open list still
    // shows 3 until it reads again.
    await backendControl().seedEuls(DRIVER, [{ ...logs(1)[0], id: 'new', eul_number: 'EUL-NEW' }]);
    const box = (await list(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Steps of 20 px, from 20 to 320 below the list's top, give the page a continuous drag of 300
    // px instead of one jump.
    for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(shown(page, 'Showing 4 of 4 logs')).toBeVisible();
    expect(await reads()).toBeGreaterThan(before);
  });

  test('a pull on another tab leaves the list alone', async ({ page, appUrl, backend }) => {
    await openList(page, appUrl);
    await expect(shown(page, 'No EUL logs yet')).toBeVisible();
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Home' }).click();
    // Reads still under way from opening the tabs get time to arrive before the baseline is taken;
    // a late one would look like a refresh.
    await page.waitForTimeout(500);
    const reads = async () => (await backend.requests()).filter((r) => r.path === '/api/mobile/trip-configs').length;
    const before = await reads();
    const box = (await page.locator('.driver-shell-tab:not([hidden])').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    // A read that should not happen cannot be awaited, so one gets 1.5 seconds to show up before
    // the counts are compared.
    await page.waitForTimeout(1500);
    expect(await reads()).toBe(before);
  });
});
