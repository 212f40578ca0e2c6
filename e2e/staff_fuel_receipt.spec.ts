/*
 * Walks a direct purchase from form to posted request while the backend setting demands a receipt.
 * The setting is written before the app opens, then a unit is chosen from the paged picker, the
 * amounts are typed, and one submit is held back until a photo is attached. The second submit goes
 * through, and the body the backend recorded is compared with what was typed.
 */
import { expect, test } from './fixtures';
import {
  field,
  openFuelLedger,
  openOperation,
  postedBodies,
  setStaffSettings,
  submit,
  tap,
  top,
  type,
} from './staff_fuel_kit';

test('a direct purchase that needs a receipt is sent once a camera photo is attached', async ({
  page,
  appUrl,
  backend,
}) => {
  // The picker's long list is swiped through as a finger would.
  test.setTimeout(60_000);
  await setStaffSettings({ flags: { require_receipt_for_direct_purchase: true } });
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Direct purchase');
  // The picker pages by 50: the fleet has more units than that.
  await tap(page, field(page, 'vehicle_id'));
  const sheet = page.locator('ion-modal.tovra-sheet .staff-fuel-picker');
  await expect(sheet.locator('ion-item')).toHaveCount(50);
  await page.screenshot({ path: '/tmp/fuel/picker.png' });
  await tap(page, sheet.getByRole('button', { name: 'Load more' }));
  // The second page adds the last 10 units to the first 50, so the list is complete and the button
  // has to go.
  await expect(sheet.locator('ion-item')).toHaveCount(60);
  await expect(sheet.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await tap(page, sheet.getByText('Pickup PU-56', { exact: true }));
  await expect(field(page, 'vehicle_id')).toContainText('Pickup PU-56');
  // Searching starts the list again.
  await tap(page, field(page, 'vehicle_id'));
  await sheet.locator('input').fill('pux 1003');
  await sheet.getByRole('button', { name: 'Search' }).click();
  await expect(sheet.locator('ion-item')).toHaveCount(1);
  // Filling replaces the earlier search text, so the list now answers to the GPS number alone.
  await sheet.locator('input').fill('GPS 812');
  await sheet.getByRole('button', { name: 'Search' }).click();
  await sheet.getByText('DT-12 (GPS 812)', { exact: true }).click();
  // Choosing a unit closes the sheet by itself. Waiting for that keeps the typing below from
  // landing behind an open modal.
  await expect(page.locator('ion-modal.tovra-sheet')).toHaveCount(0);
  await expect(field(page, 'vehicle_id')).toContainText('DT-12 (GPS 812)');
  await type(page, 'volume_liters', '35.5');
  await type(page, 'unit_cost', '61.20');
  await type(page, 'supplier_name', 'Petron Km 12');
  await expect(top(page).getByText('Receipt photo (required)')).toBeVisible();
  await submit(page, 'Submit direct purchase');
  await expect(top(page).getByRole('alert')).toHaveText('Attach a receipt photo before submitting.');

  // The wait is started before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, top(page).getByRole('button', { name: 'Camera' }));
  await (
    await chooser
  ).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
  await expect(top(page).getByText('Receipt attached.')).toBeVisible();
  await page.screenshot({ path: '/tmp/fuel/receipt-attached.png' });
  await submit(page, 'Submit direct purchase');
  await expect(top(page).getByRole('status')).toHaveText(/^FT-00001 · pending approval$/);
  // This takes the first body posted. Had the submit without a photo reached the backend, that
  // body would come first and fail the receipt_path match below.
  const [body] = await postedBodies(backend, 'direct-purchase');
  expect(body).toMatchObject({
    vehicle_id: 'veh-dt-12',
    volume_liters: '35.5',
    unit_cost: '61.20',
    supplier_name: 'Petron Km 12',
    receipt_path: expect.stringMatching(/\/receipts\/.+\.jpg$/),
  });
  // The stored path carries the id of the request, which ties the photo to this one submission.
  expect(String(body!['receipt_path'])).toContain(String(body!['client_request_id']));
});
