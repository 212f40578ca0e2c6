/*
 * Seeds a driver with 1000 records and scrolls through them by wheel, once for equipment logs and
 * once for inspections. The entries in the list table supply the tab, class names, wording and
 * seed function, and a single test body runs for each entry. That body keeps a running maximum of
 * the row elements in the document, which shows that rows leaving the view are removed while pages
 * of 100 keep arriving. The order matters: the second page is held by a route handler until the
 * end of the first page has been checked, then let go.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';
import { wheelScroll } from './support/gestures';

const DRIVER = 'driver@tovra.local';
const RECORDS = 1000;

/**
 * Counts back one UTC day per index, so index 0 is the newest: dayOf(0) is 2026-06-30 and
 * dayOf(30) is 2026-05-31. No two records share a date.
 */
const dayOf = (i: number) => new Date(Date.UTC(2026, 5, 30) - i * 86_400_000).toISOString().slice(0, 10);
/**
 * Four digits give each record a distinct label of equal length, from 0000 to 0999 for 1000
 * records.
 */
const number = (i: number) => String(i).padStart(4, '0');

/**
 * The block value builds the class names, the prefix must match the numbers written by seed, and
 * the table is the one whose REST reads the test intercepts.
 */
const lists = [
  {
    tab: 'EULs',
    block: 'eul-list',
    row: '.eul-row',
    noun: 'logs',
    prefix: 'EUL',
    table: 'equipment_utilization_logs',
    // A function, so the records are sent when the test runs and not while the file is being
    // loaded.
    seed: () =>
      backendControl().seedEuls(
        DRIVER,
        Array.from({ length: RECORDS }, (_, i) => ({
          id: `log-${number(i)}`,
          eul_number: `EUL-${number(i)}`,
          status: 'submitted',
          log_date: dayOf(i),
          unit_number: 'NBC 1234',
          project_name: 'North Road Works',
          vehicle_id: 'veh-dt-12',
          reading_type: 'km',
          created_at: `${dayOf(i)}T01:00:00Z`,
          updated_at: `${dayOf(i)}T01:00:00Z`,
          activities: [],
        })),
      ),
  },
  {
    tab: 'Inspections',
    block: 'inspection-list',
    row: '.inspection-row',
    noun: 'checklists',
    prefix: 'CL',
    table: 'vehicle_inspection_checklists',
    seed: () =>
      backendControl().seedInspections(
        DRIVER,
        Array.from({ length: RECORDS }, (_, i) => ({
          id: `insp-${number(i)}`,
          checklist_number: `CL-${number(i)}`,
          status: 'submitted',
          inspection_date: dayOf(i),
          unit_number: 'NBC 1234',
          created_at: `${dayOf(i)}T01:00:00Z`,
        })),
      ),
  },
];

/**
 * Counts row elements in the document, whether or not they are in view.
 */
const rowsOnPage = (page: Page, list: { block: string; row: string }) =>
  page.locator(`.${list.block}__rows ${list.row}`).count();

for (const list of lists) {
  test(`My ${list.tab} with ${RECORDS} records: the wheel reaches the last record with few rows on the page, older pages arrive below the view, and the place stays after another tab`, async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(120_000);
    await list.seed();
    await signIn(page, appUrl, DRIVER);
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: list.tab }).click();
    const count = page.locator(`.${list.block}__count`);
    // Both numbers follow what has been loaded so far, so the total reads 100 here although 1000
    // records were seeded.
    await expect(count).toHaveText(`Showing 100 of 100 ${list.noun}`);
    const record = (i: number) =>
      page.locator(`.${list.block}__rows`).getByText(`${list.prefix}-${number(i)}`, { exact: true });

    let most = 0;
    // One wheel step, a short pause for the list to redraw, then a sample of the row count for the
    // running maximum.
    const turn = async () => {
      await wheelScroll(page, 3000);
      await page.waitForTimeout(100);
      most = Math.max(most, await rowsOnPage(page, list));
    };
    // The second page is held back while the wheel runs into the first page's end.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/rest/v1/${list.table}?*`, async (route) => {
      // Offset 100 is the second page; other reads go straight on. The read waits on the promise
      // and continues once release is called.
      if (new URL(route.request().url()).searchParams.get('offset') === '100') await released;
      await route.fallback();
    });
    const older = page.getByText('Loading older records…');
    // Scrolls until the loading text shows, with a limit of 20 turns so that a list which never
    // asks for more ends the loop.
    for (let turns = 0; turns < 20 && !(await older.isVisible()); turns++) await turn();
    // Three further turns push against the end while the page is still held, so the last loaded
    // record, index 99, must be in view.
    for (let turns = 0; turns < 3; turns++) await turn();
    await expect(record(99)).toBeInViewport();
    // It arrives below the view, which stays where the driver left it.
    release();
    await expect(count).toHaveText(`Showing 200 of 200 ${list.noun}`);
    await expect(record(99)).toBeInViewport();
    // Index 199 ends the second page. Finding it out of view shows that the new rows did not drag
    // the view down with them.
    await expect(record(199)).not.toBeInViewport();

    const last = record(RECORDS - 1);
    // The limit of 100 turns ends the loop if the last record never appears; the checks below then
    // fail.
    for (let turns = 0; turns < 100 && !(await last.isVisible()); turns++) await turn();
    await expect(count).toHaveText(`Showing ${RECORDS} of ${RECORDS} ${list.noun}`);
    await expect(last).toBeInViewport();
    most = Math.max(most, await rowsOnPage(page, list));
    // The largest sample over the whole scroll counts, not just the final one, so a brief build-up
    // of rows seen by a sample fails too.
    expect(most).toBeLessThan(60);
    // The first record is gone from the document, not merely scrolled out of view.
    await expect(record(0)).toHaveCount(0);
    await expect(older).toHaveCount(0);

    // Home shown and scrolled in the same scroll view, and back: the list is where it was left.
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home-greeting')).toBeInViewport();
    await wheelScroll(page, 1500);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: list.tab }).click();
    await expect(last).toBeInViewport();
    expect(await rowsOnPage(page, list)).toBeLessThan(60);
  });
}
