/*
 * Checks how work orders waiting on the device mix with a list that the server hands out in pages.
 * The backend is filled to exactly one page, deliveries are made to fail, and two orders are saved
 * before the list is opened. The waiting ones must add to the total shown without shifting the
 * offset of the next request.
 */
import { expect, test } from './fixtures';
import { touchScroll } from './support/gestures';
import {
  changeOnServer,
  openEntry,
  openHub,
  pickAsset,
  requestsTo,
  ROOT,
  top,
  topTitle,
  WORK_ORDER_QUEUED,
  workOrderCards,
} from './staff_maintenance_kit';

test('waiting work orders stand above a full page of 50 and the next page is asked from offset 50', async ({
  page,
  appUrl,
  backend,
}) => {
  // Two seeded and 48 more: one full page of server rows.
  await changeOnServer({
    work_orders: Array.from({ length: 48 }, (_, i) => ({
      id: `wo-old-${String(i).padStart(2, '0')}`,
      vehicle_id: 'ast-bh03',
      service_type: 'general_inspection',
      status: 'completed',
      service_date: `2025-0${1 + (i % 9)}-1${i % 10}`,
      mileage_at_service: 1000 + i,
      cost: 0,
    })),
  });
  // Deliveries fail for now, so both new work orders keep waiting on the device.
  await backend.fault({ path: '/rest/v1/rpc/apply_my_offline_operation', count: 100, status: 503 });
  await openHub(page, appUrl);
  for (const asset of ['DT-12 Dump Truck', 'GEN-01 Generator']) {
    await openEntry(page, 'New Work Order');
    await pickAsset(page, asset);
    await top(page).getByRole('button', { name: 'Save Work Order' }).click();
    // The message of the first save may still be on screen during the second, so first() keeps the
    // match to one element.
    await expect(page.getByText(WORK_ORDER_QUEUED).first()).toBeVisible();
    await expect(topTitle(page)).toHaveText('Maintenance');
  }

  await openEntry(page, 'Work Orders');
  await expect(workOrderCards(page).nth(0)).toContainText('pending sync');
  await expect(workOrderCards(page).nth(1)).toContainText('pending sync');
  // 50 server rows and 2 waiting ones. The total is read from the attribute, so it does not depend
  // on how many cards are drawn.
  await expect(top(page).locator('[role="listitem"]').first()).toHaveAttribute('aria-setsize', '52');
  await backend.clearRequests();
  const more = top(page).getByRole('button', { name: 'Load more' });
  // One scroll may not reach the end of the list, so scrolling and looking are repeated together
  // until the button is in view.
  await expect(async () => {
    await touchScroll(page, 1500);
    await expect(more).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await more.click();
  // The offset counts server rows only: 50, not the 52 entries in the list.
  await expect
    .poll(async () => (await requestsTo('GET', ROOT)).map((r) => r.query))
    .toEqual(['limit=50&format=rows&offset=50&search=']);
  // The server has no rows past the first 50, so the button goes away and the total stays the
  // same.
  await expect(more).toHaveCount(0);
  await expect(top(page).locator('[role="listitem"]').first()).toHaveAttribute('aria-setsize', '52');
});
