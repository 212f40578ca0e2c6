/*
 * Drives the Direct Purchase and Receive Fuel forms in a browser and checks both the screen and
 * the rows that reach the test backend. The tests seed data or plant faults through the backend's
 * control routes, then sign in, open the Fuel tab and fill a form. A submit is first saved on the
 * device and posted later, so two tests close the dialog and poll the backend for the row. The
 * other two stay on the form and check how it refuses bad files, missing receipts and wrong
 * readings. Seeds and faults go in before sign-in, so the first reads of the app already meet
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, pinClock, signIn, test } from './fixtures';
import { manilaAt, todayAt } from './support/test_clock';

const SHOTS = 'test-results/fuel-entry';
const VEHICLE = 'veh-dt-12';

/**
 * Runs in the test process, not in the page, so planted faults and the page's pinned clock do not
 * touch it. A refused seed fails the test here instead of later as a puzzling screen.
 */
async function seedFuel(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Reads the fuel rows the backend holds at this moment. Posting happens after the save dialog, so
 * callers that expect a row must poll this rather than read it once.
 */
async function postedFuel(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/operations`);
  return ((await response.json()) as { fuel: Record<string, unknown>[] }).fuel;
}

/**
 * Draws a real JPEG in the browser, so the app gets bytes that it can decode and preview. It needs
 * an open page, but leaves that page's DOM alone because the canvas is off screen.
 */
async function receiptJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1e8';
    // JPEG has no transparency, so the whole canvas is painted before the dark bar is drawn on it.
    context.fillRect(0, 0, 2400, 1200);
    context.fillStyle = '#222';
    context.fillRect(200, 200, 2000, 80);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A plain array of numbers passes from the page to the test process, where Buffer.from turns
    // it back into the same bytes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const purchase = (page: Page) => page.getByRole('form', { name: 'Direct Purchase' });
// By name: Ionic's scroll assist clones a focused input under the same label.
const field = (page: Page, name: string) => purchase(page).locator(`input[name="${name}"]:not(.cloned-input)`);

test('a direct purchase with the GPS reference, the total and a camera receipt is saved, delivered and listed as pending approval', async ({
  page,
  appUrl,
  backend,
}) => {
  // The receipt rule is what makes the first submit below fail. The GPS reading of 45321.5 km is
  // keyed by the vehicle, so it shows only in a form for that vehicle.
  await seedFuel({
    require_receipt: true,
    meter_references: { [VEHICLE]: { odometer_km: 45321.5, last_update: todayAt('06:15').toISOString() } },
  });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page
    .getByRole('tab', { name: 'Direct Purchase' })
    .or(page.locator('ion-segment-button', { hasText: 'Direct Purchase' }))
    .first()
    .click();

  // The only vehicle is chosen by itself, and its GPS odometer fills the read-only end reading.
  await expect(purchase(page).getByText(/GPS updated /)).toBeVisible();
  await expect(field(page, 'odometerEnd')).toHaveValue('45321.5');
  await expect(field(page, 'odometerEnd')).toHaveAttribute('readonly', '');
  // The end reading can be typed only after this switch. Filling it earlier would fail on the
  // readonly input.
  await purchase(page).getByText('Override odometer history checks').click();
  await expect(field(page, 'odometerEnd')).not.toHaveAttribute('readonly', '');
  await field(page, 'odometerEnd').fill('45330');

  await field(page, 'volume').fill('40');
  await field(page, 'cost').fill('61.50');
  // 40 litres at 61.50 each give 2,460.00, worked out by the form before anything is sent.
  await expect(purchase(page).getByText('PHP 2,460.00')).toBeVisible();
  await field(page, 'station').fill('Petron Balintawak');

  // This submit is meant to be refused: all else is filled in, and only the receipt is missing.
  await purchase(page).getByRole('button', { name: 'Submit Purchase' }).click();
  await expect(purchase(page).getByText('Attach a receipt photo for this direct purchase.')).toBeVisible();

  // The wait starts before the click, since a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await purchase(page).getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await receiptJpeg(page) });
  await expect(purchase(page).getByAltText('Attached receipt photo')).toBeVisible();
  await expect(purchase(page).getByRole('button', { name: 'Remove receipt' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/filled.png`, fullPage: true });

  await purchase(page).getByRole('button', { name: 'Submit Purchase' }).click();
  const dialog = page.getByRole('dialog', { name: 'Saved on this device' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'Awaiting connection and server checks. This fuel transaction has not been posted yet.',
  );
  await dialog.getByRole('button', { name: 'Done' }).click();
  // The form behind is checked only once the dialog has gone.
  await expect(dialog).toHaveCount(0);

  // A fresh form for the same vehicle.
  await expect(field(page, 'volume')).toHaveValue('');
  await expect(field(page, 'station')).toHaveValue('');
  await expect(purchase(page).locator('ion-select').first()).toContainText('Diesel');
  // Back at the GPS value, not at the 45330 typed for the saved purchase.
  await expect(field(page, 'odometerEnd')).toHaveValue('45321.5');
  await expect(purchase(page).getByAltText('Attached receipt photo')).toHaveCount(0);

  // The dialog only confirmed the local save, so the row may take a while to arrive.
  await expect.poll(async () => (await postedFuel()).length, { timeout: 15_000 }).toBe(1);
  const [row] = await postedFuel();
  // Both readings are kept: the typed 45330 as the end of the trip, and the GPS value 45321.5
  // beside it with the override flag. Fields not named here are ignored by toMatchObject.
  expect(row).toMatchObject({
    transaction_type: 'direct_purchase',
    vehicle_id: VEHICLE,
    fuel_type: 'diesel',
    volume_liters: 40,
    unit_cost: 61.5,
    total_cost: 2460,
    supplier_name: 'Petron Balintawak',
    odometer_end_reading: 45330,
    odometer_manual_override: true,
    velmorix_odometer_reference: 45321.5,
  });
  // The receipt is stored under a folder named after the user of the same row.
  expect(String(row!['receipt_path']).startsWith(`${String(row!['user_id'])}/`)).toBe(true);
  expect(String(row!['transaction_date'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Counts only uploads that succeeded. Exactly one shows that neither the refused submit nor the
  // delivery stored a second copy.
  const uploads = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/mobile/fuel/receipt' && r.status === 200,
  );
  expect(uploads).toHaveLength(1);

  await page.locator('ion-segment-button', { hasText: 'History' }).click();
  const card = page.getByTestId('fuel-transaction-card').first();
  await expect(card).toContainText('Pending approval', { timeout: 15_000 });
});

const receive = (page: Page) => page.getByRole('form', { name: 'Receive Fuel' });
const dateModal = (page: Page) => page.locator('ion-modal.fuel-date-modal');

// Covers a form whose location list fails to load, then recovers without losing what was entered.
// The volume and the picked date are set while the list is missing and must still be there in the
// posted row.
test('Receive Fuel without its locations refuses the submit until they load, and takes a picked date and time', async ({
  page,
  appUrl,
  backend,
}) => {
  // Pinned before the app opens, so that the form starts at 10:00 on 15 March and "yesterday" is a
  // fixed day.
  await pinClock(page, manilaAt('2026-03-15', '10:00'));
  // Twenty failures outlast the app's repeated reads, so the list stays missing until the faults
  // are deleted below.
  await backend.fault({ method: 'GET', path: '/api/mobile/fuel/locations', count: 20, status: 500 });
  await seedFuel({ locations: [{ id: 'loc-yard', name: 'Main Yard', location_code: 'YRD' }] });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Receive Fuel' }).click();

  await expect(receive(page).getByText(/^Could not load locations: /)).toBeVisible();
  await receive(page).locator('input[name="volume"]:not(.cloned-input)').fill('20');
  const submit = receive(page).getByRole('button', { name: 'Receive Fuel' });
  // The button stays enabled without locations. The refusal comes from the check on submit, which
  // names the missing field.
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(receive(page).getByText('Pick the fuel source location.')).toBeVisible();

  // The date of yesterday, at the time the form started with.
  await receive(page).getByText('Date received').click();
  // Day and month are both matched, because the calendar also holds neighbouring months with a 14
  // of their own.
  await dateModal(page).locator('.calendar-day[data-day="14"][data-month="3"]').click();
  await dateModal(page).getByRole('button', { name: 'OK' }).click();
  // The first OK leads from the calendar to the time step. Without this wait the second click
  // could hit the same OK button again.
  await expect(dateModal(page).locator('.calendar-day')).toHaveCount(0);
  await dateModal(page).getByRole('button', { name: 'OK' }).click();
  await expect(receive(page).getByText('14 Mar 2026 10:00')).toBeVisible();

  // Clears the planted failures, so that the retry gets the seeded yard.
  await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' });
  await receive(page).getByRole('button', { name: 'Retry locations' }).click();
  await receive(page).locator('ion-select', { hasText: 'Pick a location' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'YRD — Main Yard' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await submit.click();
  await page.getByRole('dialog', { name: 'Saved on this device' }).getByRole('button', { name: 'Done' }).click();

  await expect.poll(async () => (await postedFuel()).length, { timeout: 15_000 }).toBe(1);
  const [row] = await postedFuel();
  // Manila is eight hours ahead of UTC, so 14 March 10:00 there is stored as 02:00Z on the same
  // day. What the screen calls Receive Fuel is posted as an issuance.
  expect(row).toMatchObject({
    transaction_type: 'issuance',
    source_location_id: 'loc-yard',
    volume_liters: 20,
    transaction_date: '2026-03-14T02:00:00.000Z',
  });
});

test('a picked file that is no photo is refused with the outbox text and the receipt already attached stays', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Direct Purchase' }).click();

  // Every file is declared as image/jpeg, whatever it holds, so neither the name nor the type
  // gives a bad one away. Only its bytes can.
  const pick = async (button: string, name: string, buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await purchase(page).getByRole('button', { name: button }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  };
  await pick('Camera', 'receipt.jpg', await receiptJpeg(page));
  await expect(purchase(page).getByAltText('Attached receipt photo')).toBeVisible();

  // Bytes the browser cannot decode are staged as picked, so the outbox's own check answers.
  await pick('Gallery', 'notes.jpg', Buffer.from('not a photo at all'));
  await expect(purchase(page).getByText('Bad state: Choose a JPEG or PNG receipt photo.')).toBeVisible();
  // The refused file must not replace or remove the earlier receipt.
  await expect(purchase(page).getByAltText('Attached receipt photo')).toBeVisible();
  await expect(purchase(page).getByRole('button', { name: 'Camera' })).toBeEnabled();
});

test('with the receipt policy unread a receipt is required, and bad readings are refused under their fields', async ({
  page,
  appUrl,
  backend,
}) => {
  // The policy cannot be read and no receipt rule is seeded, so the form has to fall back on its
  // own, which is to require one.
  await backend.fault({ method: 'GET', path: '/api/mobile/fuel/policy', count: 20, status: 500 });
  await seedFuel({
    meter_references: { [VEHICLE]: { odometer_km: 45300, last_update: todayAt('06:15').toISOString() } },
  });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Direct Purchase' }).click();
  await expect(field(page, 'odometerEnd')).toHaveValue('45300');

  // Three entries with different outcomes: 1.2.3 is no number, a cost of 0 is valid, and a start
  // of 45350 lies above the GPS end of 45300.
  await field(page, 'volume').fill('1.2.3');
  await field(page, 'cost').fill('0');
  await field(page, 'odometerStart').fill('45350');
  const submit = purchase(page).getByRole('button', { name: 'Submit Purchase' });
  await submit.click();
  await expect(purchase(page).getByText('Attach a receipt photo for this direct purchase.')).toBeVisible();
  await expect(purchase(page).getByText('Receipt photo (required)')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await purchase(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await receiptJpeg(page) });
  await expect(purchase(page).getByAltText('Attached receipt photo')).toBeVisible();
  // With the receipt attached, the second submit is the one whose field messages are checked.
  await submit.click();
  await expect(purchase(page).getByText('Must be greater than 0')).toBeVisible();
  await expect(purchase(page).getByText('Enter the gas station or supplier name')).toBeVisible();
  await expect(purchase(page).getByText('Odometer end cannot be lower than start')).toBeVisible();
  // A cost of 0 is allowed and the total needs a valid volume.
  await expect(purchase(page).getByText('Must be 0 or greater')).toHaveCount(0);
  await expect(purchase(page).getByText('Estimated Total')).toHaveCount(0);
  // A valid volume brings the total back: 12 litres at 0 is PHP 0.00, shown rather than hidden.
  await field(page, 'volume').fill('12');
  await expect(purchase(page).getByText('PHP 0.00')).toBeVisible();
  // Neither of the two refused submits may have reached the backend.
  expect(await postedFuel()).toEqual([]);
});
