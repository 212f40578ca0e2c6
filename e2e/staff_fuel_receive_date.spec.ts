import type { Page } from '@playwright/test';
import { expect, pinClock, test } from './fixtures';
import { manilaAt } from './support/test_clock';
import { choose, field, openFuelLedger, openOperation, postedBodies, submit, tap, top, type } from './staff_fuel_kit';

async function fillReceipt(page: Page, liters: string) {
  await choose(page, 'destination_location_id', 'Site 2 Bowser');
  await type(page, 'volume_liters', liters);
  await type(page, 'unit_cost', '58.75');
  await type(page, 'supplier_name', '  Petron Depot  ');
  await type(page, 'reference_number', 'DR-7781');
}

test('a delivery received on an earlier day at a chosen time is sent in UTC; the page cannot be left while it sends', async ({
  page,
  appUrl,
  backend,
}) => {
  // Mid-month in Manila, so "today", the day after and the 1st are fixed whenever the suite runs.
  await pinClock(page, manilaAt('2026-03-15', '10:30'));
  await openFuelLedger(page, appUrl);
  await openOperation(page, 'Receive fuel');
  await fillReceipt(page, '1200');
  const dateButton = top(page).locator('ion-button', { hasText: /^Date \/ time: / });
  await expect(dateButton).toHaveText(/^Date \/ time: Mar 15, 2026 \d{1,2}:\d\d [AP]M$/);
  // The day changes; the time of day stays the one the form opened at.
  const [, clock, half] = /(\d{1,2}:\d\d) ([AP]M)$/.exec((await dateButton.textContent()) ?? '')!;
  const [hour, minute] = clock!.split(':').map(Number);
  const manilaHour = (hour! % 12) + (half === 'PM' ? 12 : 0);
  const sentAt = new Date(Date.UTC(2026, 2, 1, manilaHour - 8, minute)).toISOString();
  await tap(page, dateButton);
  const picker = page.locator('ion-modal.staff-fuel-date-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Days after today cannot be chosen.
  await expect(picker.locator('button.calendar-day[data-day="16"][data-month="3"]')).toBeDisabled();
  const firstOfMonth = picker.locator('button.calendar-day[data-day="1"][data-month="3"]');
  await firstOfMonth.click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await firstOfMonth.waitFor({ state: 'detached' });
  // The time picker follows once the date picker has gone, starting at the form's time of day.
  await expect(picker).toBeVisible();
  await expect(picker.locator('button.calendar-day')).toHaveCount(0);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dateButton).toHaveText(`Date / time: Mar 1, 2026 ${clock} ${half}`);

  await submit(page, 'Submit receive fuel');
  await expect(top(page).getByRole('status')).toHaveText('FT-00001 · pending approval');
  const [body] = await postedBodies(backend, 'receipts');
  expect(body).toMatchObject({
    transaction_date: sentAt,
    destination_location_id: 'loc-site-2',
    supplier_name: 'Petron Depot',
    volume_liters: '1200',
    unit_cost: '58.75',
    reference_number: 'DR-7781',
    fuel_type: 'diesel',
  });
  expect(body).not.toHaveProperty('source_location_id');

  // While the next one is under way, neither Back nor the form can be used.
  await backend.fault({ method: 'POST', path: '/api/mobile/fuel/receipts', count: 1, mode: 'hang' });
  await openOperation(page, 'Receive fuel');
  await fillReceipt(page, '900');
  await submit(page, 'Submit receive fuel');
  await expect(top(page).getByRole('button', { name: 'Submitting…' })).toBeDisabled();
  await expect(top(page).getByRole('button', { name: 'Back' })).toBeDisabled();
  await expect(field(page, 'volume_liters').locator('input')).toBeDisabled();
  await page.screenshot({ path: '/tmp/fuel/submitting.png' });
});
