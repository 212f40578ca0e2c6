/*
 * Covers the fuel history: its paging, the detail of a transaction and the opening of receipts,
 * and then a user who may not see it. The seeded ledger holds 25 rows, more than one page, with
 * its special cases on the two newest so that they are on the first page. Receipt requests are
 * answered inside the browser, so the test needs no outside host.
 */
import { expect, test } from './fixtures';
import { cards, openFuelLedger, reveal, seedLedger, seedStaff, tap, top } from './staff_fuel_kit';
import { manilaAt, manilaDate } from './support/test_clock';

const RECEIPT = 'https://receipts.example.com/fuel/FT-S0001.jpg';

/** 25 transactions, a day apart, newest first; the newest has meter warnings and a receipt. */
function ledger(): Record<string, unknown>[] {
  // Index 0 gives FT-S0001, a direct purchase of 30 L dated yesterday; index 1 gives FT-S0002, an
  // issuance of 31 L a day earlier; index 24 gives FT-S0025 with 54 L.
  return Array.from({ length: 25 }, (_, i) => ({
    id: `staff-tx-${String(i + 1).padStart(2, '0')}`,
    transaction_number: `FT-S${String(i + 1).padStart(4, '0')}`,
    transaction_type: i % 2 ? 'issuance' : 'direct_purchase',
    volume_liters: 30 + i,
    vehicle_id: 'veh-dt-12',
    transaction_date: manilaAt(manilaDate(undefined, -i - 1), '08:15').toISOString(),
    ...(i === 0
      ? {
          odometer_start_reading: 0,
          odometer_end_reading: 1500,
          fis_number: 'FIS-0042',
          notes: '',
          meter_warnings: [{ message: 'Odometer differs from the GPS reference by 320 km' }],
          receipt_url: RECEIPT,
        }
      : i === 1
        ? { receipt_url: 'http://receipts.example.com/fuel/plain.jpg' }
        : {}),
  }));
}

test('the fleet history pages by 20, and a transaction opens its https receipt in another app', async ({
  page,
  appUrl,
  context,
}) => {
  // Twenty cards and the detail are swiped through as a finger would.
  test.setTimeout(60_000);
  await seedLedger({ transactions: ledger() });
  // Routed on the context and not on the page, because the receipt opens in a new page that page
  // routes would not cover.
  await context.route('https://receipts.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'receipt' }),
  );
  await openFuelLedger(page, appUrl);
  const rows = top(page).locator('.staff-fuel__rows [role="listitem"]').first();
  // The size the list announces is read instead of counting cards: 20 now, and 25 once the last 5
  // are loaded.
  await expect(rows).toHaveAttribute('aria-setsize', '20');
  await expect(cards(page).first()).toContainText('FT-S0001 · 30 L');
  await expect(cards(page).first()).toContainText('direct purchase · posted');
  await expect(cards(page).first()).toContainText('Dump Truck DT-12');
  await page.screenshot({ path: '/tmp/fuel/history.png' });

  const more = top(page).getByRole('button', { name: 'Load more' });
  await tap(page, more);
  await expect(rows).toHaveAttribute('aria-setsize', '25');
  // With all 25 loaded there is no further page, so the button goes.
  await expect(more).toHaveCount(0);

  await reveal(page, cards(page).first());
  await cards(page).first().click();
  const detail = top(page);
  await expect(detail.locator('ion-title')).toHaveText('Fuel transaction');
  // The start reading is 0, which is a value and keeps its row; the notes are an empty string and
  // get none.
  await expect(detail.getByText('Start odometer (km)')).toBeVisible();
  await expect(detail.getByText('Notes', { exact: true })).toHaveCount(0);
  await expect(detail.getByText('Odometer differs from the GPS reference by 320 km')).toBeVisible();
  await page.screenshot({ path: '/tmp/fuel/detail.png' });
  // The wait is set up before the tap so that a popup opening at once is not missed.
  const popup = page.waitForEvent('popup');
  await tap(page, detail.getByRole('button', { name: 'View receipt' }));
  expect((await popup).url()).toBe(RECEIPT);
  await detail.getByRole('button', { name: 'Back' }).click();

  // The second transaction's receipt is a plain http address, which is refused with an alert.
  await cards(page).nth(1).click();
  await tap(page, top(page).getByRole('button', { name: 'View receipt' }));
  await expect(top(page).getByRole('alert')).toHaveText('Bad state: Could not open receipt.');
});

test('someone who may only receive fuel sees one button and no history', async ({ page, appUrl, backend }) => {
  await seedStaff('receiver@tovra.local', ['fuel.receive']);
  await openFuelLedger(page, appUrl, 'receiver@tovra.local', true);
  await expect(top(page).locator('ion-content ion-button')).toHaveText(['Receive fuel']);
  await expect(top(page).getByText('Transaction history')).toHaveCount(0);
  await expect(top(page).getByText('No fuel transactions yet.')).toHaveCount(0);
  // The history is not merely hidden: without the key to view it, it is never requested.
  expect(await backend.count('GET', '/api/mobile/fuel/history')).toBe(0);
});
