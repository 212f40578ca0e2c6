/*
 * Follows a work order from an offline save to its delivery when the first reply gets lost. The
 * online part comes first because it loads what the offline part needs: the assets for the picker
 * and the list page. After the connection returns, the test counts both the delivery calls and the
 * work orders kept, since a resend must raise the first number but not the second.
 */
import { backendQuiet, expect, test } from './fixtures';
import {
  back,
  deliveredWorkOrders,
  field,
  openEntry,
  openHub,
  pickAsset,
  top,
  topTitle,
  WORK_ORDER_QUEUED,
  workOrderCards,
} from './staff_maintenance_kit';

test('a work order made offline is queued, listed as pending sync, and delivered once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openHub(page, appUrl);
  await page.screenshot({ path: '/tmp/maint/hub.png' });
  await backendQuiet(backend);
  // The assets are read once online, so the picker has them offline.
  await openEntry(page, 'New Work Order');
  await top(page).locator('.staff-maint-picker').click();
  await expect(page.locator('.staff-maint-asset-row')).toHaveCount(3);
  // Nothing is chosen on this visit; opening the picker was enough to load the assets.
  await page.locator('ion-modal.staff-maint-asset-dialog').getByRole('button', { name: 'Cancel' }).click();
  await back(page);
  // The work orders' first page too, and "Pending work".
  await openEntry(page, 'Work Orders');
  await expect(workOrderCards(page)).toHaveCount(2);
  await back(page);

  await context.setOffline(true);
  // The reply to the first delivery is lost after the server applied it.
  await backend.fault({ path: '/rest/v1/rpc/apply_my_offline_operation', count: 1, mode: 'drop', after: true });
  await openEntry(page, 'New Work Order');
  await pickAsset(page, 'DT-12 Dump Truck');
  await expect(top(page).locator('.staff-maint-picker')).toHaveText('DT-12 Dump Truck');
  // The mileage comes from the chosen asset; nothing was typed into the field.
  await expect(field(page, 'mileage at service')).toHaveValue('45210');
  await page.screenshot({ path: '/tmp/maint/work-order-form.png', fullPage: true });
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(page.getByText(WORK_ORDER_QUEUED)).toBeVisible();
  await expect(topTitle(page)).toHaveText('Maintenance');

  await openEntry(page, 'Work Orders');
  const first = workOrderCards(page).first();
  // Matches only from the dash on. What stands before it is left open here and is checked as NBC
  // 1234 once the order has come back from the server.
  await expect(first).toContainText(' — preventive_maintenance');
  await expect(first).toContainText('pending sync');
  // The two rows read earlier plus the one that waits on the device.
  await expect(workOrderCards(page)).toHaveCount(3);
  await page.screenshot({ path: '/tmp/maint/work-orders-pending.png', fullPage: true });
  await first.click();
  // A waiting card leads to the pending work page instead of a work order's detail.
  await expect(topTitle(page)).toHaveText('Pending work');
  await back(page);

  await context.setOffline(false);
  await expect.poll(async () => (await deliveredWorkOrders()).length, { timeout: 20_000 }).toBe(1);
  const [delivered] = await deliveredWorkOrders();
  const clientId = String(delivered!['id']);
  // The lost reply is sent again under the same id; the server keeps one work order.
  await expect.poll(async () => (await backend.operations()).calls[clientId], { timeout: 30_000 }).toBe(2);
  // Counted again after the second call, because that is the call that could have added a
  // duplicate.
  await backendQuiet(backend);
  expect(await deliveredWorkOrders()).toHaveLength(1);
  expect(delivered).toMatchObject({
    vehicle_id: 'ast-dt12',
    service_type: 'preventive_maintenance',
    status: 'completed',
  });
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // Reads the list again. Exactly one such card may remain, so the server's row has to take the
  // place of the waiting one, not join it.
  await top(page).getByRole('button', { name: 'Search' }).click();
  await expect(workOrderCards(page).filter({ hasText: 'preventive_maintenance' })).toHaveCount(1);
  await expect(workOrderCards(page).filter({ hasText: 'pending sync' })).toHaveCount(0);
  await expect(workOrderCards(page).first()).toContainText('NBC 1234 — preventive_maintenance');
});
