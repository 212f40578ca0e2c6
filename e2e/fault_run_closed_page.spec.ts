import type { Page } from '@playwright/test';
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { MAINTENANCE_SAVED, backendRequests, form, openTab } from './maintenance_request_kit';
import {
  banner,
  bar,
  deliveredSupport,
  fillRequest,
  openSupport,
  sendButton,
  supportPage,
} from './support_journey_kit';
import { todayAt } from './support/test_clock';

const OPERATIONS = '/rest/v1/rpc/apply_my_offline_operation';

const statusTab = (page: Page) => page.locator('.availability-page');
const dialog = (page: Page) => page.locator('ion-alert');

async function openMaintenance(page: Page) {
  await supportPage(page).getByText('Maintenance Request', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Maintenance Request' })).toBeVisible();
}

async function openMyStatus(page: Page) {
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'My Status' }).click();
  await expect(page.getByTestId('current-status')).toContainText("Today's Status");
}

async function backendLog(): Promise<{ path: string; fault?: string }[]> {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/requests`);
  return ((await response.json()) as { requests: { path: string; fault?: string }[] }).requests;
}

test('work of three kinds queued with the backend cut survives the page closing mid-sync and arrives once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.setTimeout(90_000);
  await pinClock(page, todayAt('09:00'));
  await openSupport(page, appUrl);
  // Each screen opened once online, so its code is loaded before the network goes.
  await openMaintenance(page);
  await page.goBack();
  await openMyStatus(page);
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal .driver-more').getByRole('button', { name: 'Support' }).click();
  await backendQuiet(backend);
  await context.setOffline(true);

  // A support request, a maintenance request and today's status, all kept on the device.
  await fillRequest(page, 'Radio dead', 'No signal on channel 2 since the quarry gate.');
  await sendButton(page).click();
  await expect(banner(page, 'success')).toHaveText('No network detected. Support request queued for retry.');

  await openMaintenance(page);
  await openTab(page, 'New Request');
  const request = form(page);
  await expect(request.vehicle).toHaveValue('NBC 1234 — Dump Truck');
  await request.subject.fill('Brake warning');
  await request.description.fill('Pedal feels soft on descent');
  await request.submit.click();
  await expect(request.root.getByText(MAINTENANCE_SAVED)).toBeVisible();

  await page.goBack();
  await openMyStatus(page);
  await statusTab(page)
    .locator('.availability-choice', { has: page.getByText('On Leave', { exact: true }) })
    .click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(statusTab(page).getByText('Status saved on this device. Awaiting sync.')).toBeVisible();

  // Back online, the run delivers the support request, then the first queued operation is
  // applied but its answer never comes; the page is closed while the run waits on it.
  const seen = (await backendLog()).length;
  await backend.fault({ path: OPERATIONS, count: 1, mode: 'hang', after: true });
  await context.setOffline(false);
  await expect
    .poll(async () => (await backendLog()).slice(seen).some((r) => r.path === OPERATIONS && r.fault === 'hang'), {
      timeout: 30_000,
    })
    .toBe(true);
  expect((await deliveredSupport()).requests).toHaveLength(1);
  await page.close();

  // Opened again: the kept session signs back in and the next run finishes the work.
  const reopened = await context.newPage();
  await reopened.goto(`${appUrl}/`);
  await expect(reopened).toHaveURL(`${appUrl}/driver`);
  await expect
    .poll(async () => (await backend.operations()).availability.map((day) => day['status']), { timeout: 30_000 })
    .toEqual(['on_leave']);
  await expect
    .poll(async () => (await backendRequests()).filter((row) => row['subject'] === 'Brake warning').length)
    .toBe(1);

  // Each arrived once: the resent maintenance request was answered from its first application.
  const support = await deliveredSupport();
  expect(support.requests).toMatchObject([{ subject: 'Radio dead', request_type: 'support' }]);
  expect(Object.values(support.calls)).toEqual([1]);
  const { calls } = await backend.operations();
  expect(Object.values(calls).sort()).toEqual([1, 2]);
  expect(await backendRequests()).toHaveLength(1);
  // Nothing is left waiting on the device.
  await expect(bar(reopened).getByRole('button', { name: 'More' }).getByTestId('queue-badge')).toHaveCount(0);
  await reopened.screenshot({ path: '/tmp/fault_run_closed_page.png' });
});
