/*
 * Checks the driver's EUL list and detail screen: which actions a log offers, and what Submit,
 * Delete and Retry do. Each test seeds its logs before signing in and opens the list from the
 * bottom bar; openLog and back then move between a row and its detail page. Seeded logs share one
 * set of base fields and differ in status, activities or a single missing value. Submission is
 * confirmed on the screen first and then in the backend's records, because delivery follows later.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, shown, signIn, test } from './fixtures';

const DRIVER = 'driver@tovra.local';
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/**
 * Base fields to which each test adds id, number, status and activities. Keys written after the
 * spread win, so EUL-GAPS with time_end null lacks only its end time. The stored total_hours of
 * 7.5 differs from the 10 hours between 07:00 and 17:00, so the 7.50 hrs checked below is the
 * stored figure and not that span.
 */
const complete = {
  unit_number: 'NBC 1234',
  vehicle_id: 'veh-dt-12',
  reading_type: 'km',
  log_date: '2026-03-10',
  time_start: '07:00',
  time_end: '17:00',
  hour_km_reading_start: 100,
  hour_km_reading_end: 150,
  total_hours: 7.5,
  driver_operator_name: 'Maria Santos',
  created_at: '2026-03-10T00:00:00Z',
  updated_at: '2026-03-10T00:00:00Z',
};
const hauling = { sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' };
/**
 * The row exists but its times and description are empty, so it does not count as a logged
 * activity, and the log that carries it is not offered Submit.
 */
const blank = { sequence_number: 1, time_from: '', time_to: '', activity_description: '' };

const seed = (logs: Record<string, unknown>[]) => backendControl().seedEuls(DRIVER, logs);

const detail = (page: Page) => page.locator('.page-stack__page');
/**
 * Exact matching and the detail scope keep this apart from longer names and from the button of the
 * same name in the confirmation alert.
 */
const action = (page: Page, name: string) => detail(page).getByRole('button', { name, exact: true });
const alert = (page: Page) => page.locator('ion-alert');

async function openList(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
}

/**
 * Waits until the detail page shows the number asked for, so later checks cannot read another log.
 * The row is found by partial text, so no seeded number may contain another.
 */
async function openLog(page: Page, eulNumber: string) {
  await page.locator('.eul-list__rows .eul-row__number', { hasText: eulNumber }).click();
  await expect(detail(page).locator('.eul-detail__number')).toHaveText(eulNumber);
}

/**
 * Waits for the page to be gone; one left in the stack would make detail match two pages after the
 * next openLog.
 */
async function back(page: Page) {
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

test.describe('EUL detail', () => {
  test('actions follow the status and whether an activity is logged', async ({ page, appUrl }) => {
    await seed([
      {
        id: 'r',
        eul_number: 'EUL-REJ',
        status: 'rejected',
        rejection_reason: 'Wrong unit',
        ...complete,
        activities: [hauling],
      },
      { id: 'd', eul_number: 'EUL-BLANK', status: 'draft', ...complete, activities: [blank] },
      { id: 'v', eul_number: 'EUL-VER', status: 'verified', ...complete, activities: [] },
    ]);
    await openList(page, appUrl);
    // Each case holds a number, the actions offered and the actions that must be absent. A
    // rejected log can be edited and sent again but not deleted, the draft with a blank activity
    // can be deleted but not submitted, and a verified log offers none of the three.
    const cases: [string, string[], string[]][] = [
      ['EUL-REJ', ['Edit', 'Submit'], ['Delete']],
      ['EUL-BLANK', ['Edit', 'Delete'], ['Submit']],
      ['EUL-VER', [], ['Edit', 'Submit', 'Delete']],
    ];
    for (const [eulNumber, offered, absent] of cases) {
      await openLog(page, eulNumber);
      for (const name of offered) await expect(action(page, name)).toBeVisible();
      // A zero count also passes on a page that is still drawing, so the offered actions are
      // awaited first. EUL-VER offers none and relies on the number awaited in openLog.
      for (const name of absent) await expect(action(page, name)).toHaveCount(0);
      if (eulNumber === 'EUL-BLANK') {
        await expect(detail(page).getByText('Log an activity below before submitting.')).toBeVisible();
      }
      if (eulNumber === 'EUL-REJ') {
        await expect(detail(page).getByText('Wrong unit')).toBeVisible();
        await expect(detail(page).getByText('7.50 hrs')).toBeVisible();
        await page.screenshot({ path: 'test-results/detail/rejected.png' });
      }
      if (eulNumber === 'EUL-VER') {
        await expect(detail(page).getByText('No activities were recorded for this EUL.')).toBeVisible();
      }
      await back(page);
    }
  });

  test('Submit lists the problems first; a complete log is queued, shown as PendingSync, and delivered', async ({
    page,
    appUrl,
    backend,
  }) => {
    await seed([
      { id: 'p', eul_number: 'EUL-GAPS', status: 'draft', ...complete, time_end: null, activities: [hauling] },
      { id: 'ok', eul_number: 'EUL-OK', status: 'draft', ...complete, activities: [hauling] },
    ]);
    await openList(page, appUrl);
    await openLog(page, 'EUL-GAPS');
    await action(page, 'Submit').click();
    await expect(detail(page).getByRole('alert')).toHaveText('End time is required');
    // No dialog may open while a problem stands: the log is checked before the driver is asked to
    // confirm.
    await expect(alert(page)).toHaveCount(0);
    await back(page);

    await openLog(page, 'EUL-OK');
    await action(page, 'Submit').click();
    await expect(alert(page).getByText('Submit EUL')).toBeVisible();
    await page.screenshot({ path: 'test-results/detail/submit-dialog.png' });
    await alert(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Saved on device. Submission queued for sync.');
    await expect(detail(page).locator('.eul-detail__title-card')).toContainText('PendingSync');
    // Edit has to go as soon as the submission is queued, or the log could be changed while it
    // waits to be sent.
    await expect(action(page, 'Edit')).toHaveCount(0);

    // The toast speaks only of the device, so the backend is polled until its record turns from
    // draft to submitted. A record not found gives undefined, which polls again and does not
    // throw.
    await expect
      .poll(async () => (await backend.records()).records.find((r) => r['id'] === 'ok')?.['status'])
      .toBe('submitted');
  });

  test('Delete asks first, then closes the screen and the draft leaves the list', async ({ page, appUrl }) => {
    await seed([{ id: 'del', eul_number: 'EUL-DEL', status: 'draft', ...complete, activities: [] }]);
    await openList(page, appUrl);
    await openLog(page, 'EUL-DEL');
    await action(page, 'Delete').click();
    await expect(alert(page).getByText('Delete draft "EUL-DEL"? This action cannot be undone.')).toBeVisible();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Cancel must leave the detail page open, so the same Delete can be pressed again below.
    await expect(detail(page)).toHaveCount(1);

    await action(page, 'Delete').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText('EUL draft deleted.');
    // This test seeds a single log, so the empty-list text shows that the deleted draft is gone.
    await expect(shown(page, 'No EUL logs yet')).toBeVisible();
  });

  test('a list that fails to load says so, and Retry reads again', async ({ page, appUrl, backend }) => {
    await seed([{ id: 'a', eul_number: 'EUL-A', status: 'draft', ...complete, activities: [] }]);
    // Every read fails (the pre-download reads the logs too) until the faults are cleared.
    await backend.fault({ method: 'GET', path: '/rest/v1/equipment_utilization_logs', count: 50, status: 403 });
    await openList(page, appUrl);
    await expect(shown(page, 'Failed to load EULs. Pull down to retry.')).toBeVisible();
    await page.screenshot({ path: 'test-results/detail/list-error.png' });
    expect((await fetch(`${backendUrl()}/__control/faults`, { method: 'DELETE' })).ok).toBe(true);
    // Tabs not in front stay in the document with the hidden attribute, so Retry is looked up only
    // in the tab on show.
    await page.locator('.driver-shell-tab:not([hidden])').getByRole('button', { name: 'Retry' }).click();
    await expect(shown(page, 'EUL-A')).toBeVisible();
  });
});
