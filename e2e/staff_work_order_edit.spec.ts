/*
 * Follows one seeded work order through list, detail and edit form, and checks what a save sends
 * and how it can fail. A first save succeeds and shows the shape of the request; a second is
 * refused because the order changed meanwhile; a third is tried offline. The last two must leave
 * the form open with its entries, and the third starts from the form that the refusal left.
 */
import { expect, test } from './fixtures';
import {
  changeOnServer,
  field,
  openEntry,
  openHub,
  requestsTo,
  ROOT,
  top,
  topTitle,
  workOrderCards,
} from './staff_maintenance_kit';

test('an edit sends the ten fields with what was read, and a change made elsewhere is refused', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openHub(page, appUrl);
  await openEntry(page, 'Work Orders');
  await expect(workOrderCards(page)).toHaveCount(2);
  // A row of the wrong type shows the failure's text; the cards already shown stay.
  await backend.fault({ method: 'GET', path: ROOT, count: 1, status: 200, body: { rows: [{ id: 7 }] } });
  // Search reads the list again and meets the single faulty reply, where the id is the number 7
  // instead of text. The status is 200, so it is the check of the row's contents that fails, not
  // the request.
  await top(page).getByRole('button', { name: 'Search' }).click();
  await expect(top(page).getByText('Work order field "id" has the wrong type')).toBeVisible();
  await expect(workOrderCards(page)).toHaveCount(2);
  await workOrderCards(page).filter({ hasText: 'NBC 1234 — oil_change' }).click();
  await expect(topTitle(page)).toHaveText('Work Order');
  await expect(top(page).getByText('cost: 1500.0')).toBeVisible();
  await expect(top(page).getByText('Work Order ID: wo-seed-1')).toBeVisible();
  await page.screenshot({ path: '/tmp/maint/work-order-detail.png', fullPage: true });

  await top(page).getByRole('button', { name: 'Edit / change status' }).click();
  await expect(topTitle(page)).toHaveText('Edit Work Order');
  await expect(top(page).locator('.staff-maint-picker')).toHaveText('NBC 1234 — oil_change');
  await expect(field(page, 'cost')).toHaveValue('1500.0');
  await field(page, 'notes').fill('Filter replaced too');
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(page.getByText('Work order updated.')).toBeVisible();
  await expect(topTitle(page)).toHaveText('Work Order');
  await expect(top(page).getByText('notes: Filter replaced too')).toBeVisible();

  const [patch] = await requestsTo('PATCH', `${ROOT}/wo-seed-1`);
  const body = patch!.body as Record<string, unknown>;
  // Comparing the key list also fixes the order and rules out extra fields: the ten editable ones
  // come first, then "expected".
  expect(Object.keys(body)).toEqual([
    'vehicle_id',
    'service_type',
    'status',
    'service_date',
    'vendor',
    'notes',
    'next_service_date',
    'mileage_at_service',
    'cost',
    'next_service_mileage',
    'expected',
  ]);
  // The form shows the cost as the text "1500.0", but it travels as the number 1500.
  expect(body).toMatchObject({ notes: 'Filter replaced too', cost: 1500, mileage_at_service: 44000 });
  // These are the values as read before the edit. Notes is null here while the body's own notes
  // hold the new text, and fields the user left alone are included too.
  expect(body['expected']).toEqual({
    vehicle_id: 'ast-dt12',
    service_date: '2026-11-20',
    service_type: 'oil_change',
    mileage_at_service: 44000,
    cost: 1500,
    vendor: 'North Garage',
    notes: null,
    status: 'completed',
    next_service_date: '2027-02-20',
    next_service_mileage: 49000,
  });

  // Someone else changes the order after it was read: the same edit is refused and stays open.
  await top(page).getByRole('button', { name: 'Edit / change status' }).click();
  // The form is already open, so it still holds North Garage as the vendor it read. The user edits
  // only the notes, which shows that a change to a different field is enough for a refusal.
  await changeOnServer({ work_orders: [{ id: 'wo-seed-1', vendor: 'South Garage' }] });
  await field(page, 'notes').fill('Second pass');
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(
    top(page).getByText('Exception: This work order was changed by someone else. Reopen it and try again.'),
  ).toBeVisible();
  // A successful save returns to the "Work Order" page, so this title shows that the form was not
  // closed.
  await expect(topTitle(page)).toHaveText('Edit Work Order');
  await expect(field(page, 'notes')).toHaveValue('Second pass');
  await page.screenshot({ path: '/tmp/maint/work-order-conflict.png', fullPage: true });

  // Offline the edit fails with its text, keeps what was entered and queues nothing.
  await context.setOffline(true);
  await field(page, 'vendor').fill('Offline Garage');
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  // Only the prefix is checked, so the test does not depend on how the network failure itself is
  // worded.
  await expect(top(page).locator('.staff-maint-error')).toContainText('Exception: ');
  await expect(topTitle(page)).toHaveText('Edit Work Order');
  await expect(field(page, 'vendor')).toHaveValue('Offline Garage');
  // Nothing waits on the device: More's own "Pending sync" entry aside, no text speaks of pending work.
  await expect(page.getByText(/pending/i).filter({ hasNotText: /^Pending sync$/ })).toHaveCount(0);
});
