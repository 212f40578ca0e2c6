import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';
import { wheelScroll } from './support/gestures';

const DRIVER = 'driver@tovra.local';
const RECORDS = 1000;

const dayOf = (i: number) => new Date(Date.UTC(2026, 5, 30) - i * 86_400_000).toISOString().slice(0, 10);
const number = (i: number) => String(i).padStart(4, '0');

const lists = [
  {
    tab: 'EULs',
    block: 'eul-list',
    row: '.eul-row',
    noun: 'logs',
    last: `EUL-${number(RECORDS - 1)}`,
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
    last: `CL-${number(RECORDS - 1)}`,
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

const rowsOnPage = (page: Page, list: { block: string; row: string }) =>
  page.locator(`.${list.block}__rows ${list.row}`).count();

for (const list of lists) {
  test(`My ${list.tab} with ${RECORDS} records: scrolled to the end, few rows are on the page, the last record is there and stays after another tab`, async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(120_000);
    await list.seed();
    await signIn(page, appUrl, DRIVER);
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: list.tab }).click();
    const count = page.locator(`.${list.block}__count`);
    await expect(count).toHaveText(`Showing 100 of 100 ${list.noun}`);
    const last = page.locator(`.${list.block}__rows`).getByText(list.last, { exact: true });

    let most = 0;
    for (let turn = 0; turn < 100 && !(await last.isVisible()); turn++) {
      await wheelScroll(page, 3000);
      await page.waitForTimeout(100);
      most = Math.max(most, await rowsOnPage(page, list));
    }
    await expect(count).toHaveText(`Showing ${RECORDS} of ${RECORDS} ${list.noun}`);
    await expect(last).toBeInViewport();
    most = Math.max(most, await rowsOnPage(page, list));
    expect(most).toBeLessThan(60);
    await expect(page.locator(`.${list.block}__rows`).getByText(`${list.last.slice(0, -4)}0000`)).toHaveCount(0);
    await expect(page.getByText('Loading older records…')).toHaveCount(0);

    // Home shown in the same scroll view and back: the list is where it was left.
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home-greeting')).toBeInViewport();
    await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: list.tab }).click();
    await expect(last).toBeInViewport();
    expect(await rowsOnPage(page, list)).toBeLessThan(60);
  });
}
