/*
 * Checks the fuel history list: what a card shows, paging, the status and vehicle filters, a
 * failed read and the receipt link. The tests seed a known set of rows, so the expected counts can
 * be worked out from how types and statuses alternate. A page holds 20 rows, and a full page
 * offers the next one. For long lists the size is read from the rows' accessibility attribute, as
 * cards out of view are not built. For short lists the cards are counted directly.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';
import { manilaAt, manilaDate } from './support/test_clock';

const SHOTS = 'test-results/fuel-history';
const VEHICLE = 'veh-dt-12';
const RECEIPT = 'https://receipts.example.com/fuel/FT-0001.jpg';

async function seedFuel(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

const STATUSES = ['posted', 'pending_approval', 'voided'];

/** Twenty transactions, one a day going back; the newest carries meters, warnings and a receipt. */
function twenty(): Record<string, unknown>[] {
  // Index 0 is yesterday's row and each further one is a day older. Types alternate, starting with
  // a purchase. Statuses repeat in threes, which gives 7 posted, 7 pending and 6 voided rows. The
  // volume grows from 30 to 49 litres.
  return Array.from({ length: 20 }, (_, i) => ({
    id: `fuel-tx-${String(i + 1).padStart(2, '0')}`,
    transaction_number: `FT-${String(i + 1).padStart(4, '0')}`,
    transaction_type: i % 2 ? 'issuance' : 'direct_purchase',
    fuel_type: 'diesel',
    vehicle_id: VEHICLE,
    volume_liters: 30 + i,
    status: STATUSES[i % 3],
    transaction_date: manilaAt(manilaDate(undefined, -i - 1), '08:15').toISOString(),
    ...(i === 0
      ? {
          odometer_start_reading: 1200.4,
          odometer_end_reading: 1500.6,
          consumption_rate: 7.54,
          is_abnormal: true,
          fis_number: 'FIS-0042',
          meter_warnings: [{ message: 'Odometer differs from the GPS reference by 320 km' }],
          receipt_url: RECEIPT,
        }
      : {}),
  }));
}

const cards = (page: Page) => page.getByTestId('fuel-transaction-card');
const history = (page: Page) => page.locator('.fuel-history');
/** How many transactions the page holds, as the list's rows tell it: only the cards near the view are built. */
const listSize = (page: Page) => history(page).locator('.fuel-history__rows [role="listitem"]').first();
const subTab = (page: Page, label: string) => page.locator('ion-segment-button', { hasText: label });

/**
 * Ends with the Fuel tab open on its sub-tabs. The default account suits the tests on a single
 * vehicle, and the vehicle test passes another one.
 */
async function openFuel(page: Page, appUrl: string, identifier = 'driver@tovra.local') {
  await signIn(page, appUrl, identifier);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Fuel' }).click();
  await expect(page.getByRole('tab', { name: 'History' })).toBeVisible();
}

async function chooseStatus(page: Page, label: string) {
  // The status drop-down follows the vehicle picker.
  await history(page).locator('ion-select').last().click();
  // The exact match keeps a label from also matching a longer option that contains it.
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('the history shows 20 transactions with their meters and warnings, opens a receipt in another app and pages on', async ({
  page,
  appUrl,
  context,
}) => {
  await seedFuel({ transactions: twenty() });
  // The receipt's host, answered here instead of on the internet.
  await context.route('https://receipts.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'receipt' }),
  );
  await openFuel(page, appUrl);
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');

  const newest = cards(page).first();
  await expect(newest).toContainText('Direct Purchase');
  await expect(newest).toContainText('FT-0001');
  await expect(newest).toContainText('Posted');
  await expect(newest).toContainText('30.0 L');
  await expect(newest).toContainText('Diesel');
  // Readings are rounded to whole kilometres, 1200.4 down to 1200 and 1500.6 up to 1501, and the
  // 7.54 below to one decimal.
  await expect(newest).toContainText('Odometer: 1200 – 1501 km');
  await expect(newest).toContainText('7.5 km/L');
  await expect(newest).toContainText('FIS # FIS-0042');
  await expect(newest).toContainText('Saved with manual meter override');
  await expect(newest).toContainText('Odometer differs from the GPS reference by 320 km');
  await expect(newest).toContainText('Abnormal consumption detected');
  await expect(cards(page).nth(1)).toContainText('Issuance');
  await newest.screenshot({ path: `${SHOTS}/card.png` });

  // Listening starts before the click, or a popup that opens at once could be missed.
  const popup = page.waitForEvent('popup');
  await newest.getByText('View receipt').click();
  expect((await popup).url()).toBe(RECEIPT);

  // A full page offers the next one, which is empty.
  await expect(history(page).getByText('Page 1')).toBeVisible();
  // Exactly 20 rows fill the page, so the next one is offered although no row is left for it.
  await history(page).getByRole('button', { name: 'Next' }).click();
  await expect(history(page).getByText('No more transactions')).toBeVisible();
  await expect(history(page).getByText('Return to the previous page to see recent records.')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // An empty page must still lead back, but not further on.
  await expect(history(page).getByRole('button', { name: 'Previous' })).toBeEnabled();
  await expect(history(page).getByRole('button', { name: 'Next' })).toBeDisabled();
  await history(page).getByRole('button', { name: 'Previous' }).click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
});

test('the status filter narrows the history, and one with no rows offers to clear it', async ({ page, appUrl }) => {
  await seedFuel({ transactions: twenty() });
  await openFuel(page, appUrl);
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');

  // None of the seeded transactions was rejected.
  await chooseStatus(page, 'Rejected');
  await expect(history(page).getByText('No matching transactions')).toBeVisible();
  await expect(history(page).getByText('Clear the status filter to see all transactions.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/no-match.png` });
  await history(page).getByRole('button', { name: 'Clear filter' }).click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  await expect(history(page).locator('ion-select').last()).toContainText('All statuses');

  await chooseStatus(page, 'Voided');
  // The status at index 2, 5, 8, 11, 14 and 17 is voided. Six rows do not fill a page, so no Next
  // button is expected.
  await expect(cards(page)).toHaveCount(6);
  await expect(history(page).getByRole('button', { name: 'Next' })).toHaveCount(0);
});

test('a bad row fails the page with Retry, and a receipt link that is not https is refused under its card', async ({
  page,
  appUrl,
  backend,
}) => {
  // The first three rows have one status each, and the first is both the posted one and the one
  // with a receipt. That is why filtering on Posted below leaves the card needed for the link
  // check.
  await seedFuel({ transactions: twenty().slice(0, 3), insecure_receipts: true });
  await openFuel(page, appUrl);
  await expect(cards(page)).toHaveCount(3);
  // Once the pre-download has read the history, the next read of the screen gets a bad row.
  await backendQuiet(backend);
  // The row differs from the seeded ones in having its volume as text and no vehicle. It comes
  // with status 200, so the failure has to arise from reading the data, not from the request.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/fuel/history',
    count: 1,
    status: 200,
    body: {
      data: [
        {
          id: 'x',
          transaction_number: 'FT-X',
          transaction_type: 'issuance',
          fuel_type: 'diesel',
          volume_liters: '40',
          transaction_date: '2026-03-01T00:00:00Z',
          status: 'posted',
        },
      ],
    },
  });
  // Changing the filter makes the screen read again, and that read uses up the single planted
  // answer.
  await chooseStatus(page, 'Posted');
  await expect(history(page).getByText('Failed to load fuel history.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/failed.png` });
  // The fault is spent, so the retry gets the real rows, and the filter still applies: one of the
  // three is posted.
  await history(page).getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(1);

  const newest = cards(page).first();
  await newest.getByText('View receipt').click();
  await expect(newest.getByText('Receipt URL was not confirmed.')).toBeVisible();
  // After the refusal the link can be pressed again.
  await expect(newest.getByRole('button', { name: 'View receipt' })).toBeEnabled();
});

test('another vehicle starts again on the first page and keeps the status filter; the sub-tabs keep the history', async ({
  page,
  appUrl,
}) => {
  // Two sets of twenty give up to 40 rows to cut from. Each row then gets an id from its vehicle
  // and index, so ids stay unique across both vehicles. An undefined receipt link is dropped when
  // the seed is turned into JSON.
  const rows = (vehicle: string, count: number) =>
    twenty()
      .concat(twenty().map((row) => ({ ...row, id: `${String(row['id'])}-b` })))
      .slice(0, count)
      .map((row, i) => ({
        ...row,
        id: `${vehicle}-${i}`,
        vehicle_id: vehicle,
        status: 'posted',
        receipt_url: undefined,
      }));
  // With 25 rows the first vehicle needs a second page of 5, while the 2 rows of the other fit on
  // one.
  await seedFuel({ transactions: [...rows('veh-dt-15', 25), ...rows('veh-ex-03', 2)] });
  await openFuel(page, appUrl, '0917 123 4567');
  await history(page).locator('ion-select').first().click();
  await page
    .locator('ion-popover')
    .getByText(/NBC 5678/)
    .click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  // All rows are posted, so the count stays at 20. The filter is set to see whether it survives
  // the change of vehicle.
  await chooseStatus(page, 'Posted');
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  await history(page).getByRole('button', { name: 'Next' }).click();
  await expect(history(page).getByText('Page 2')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);

  await history(page).locator('ion-select').first().click();
  await page
    .locator('ion-popover')
    .getByText(/EQ-0003/)
    .click();
  // Page 2 of this vehicle would be empty, so two cards show that the list went back to its first
  // page.
  await expect(cards(page)).toHaveCount(2);
  // A first page that is not full carries no page label.
  await expect(history(page).getByText(/^Page /)).toHaveCount(0);
  await expect(history(page).locator('ion-select').last()).toContainText('Posted');

  await subTab(page, 'Direct Purchase').click();
  await expect(page.getByRole('form', { name: 'Direct Purchase' })).toBeVisible();
  await expect(history(page)).toBeHidden();
  await subTab(page, 'History').click();
  // Coming back shows the same vehicle and filter without choosing them again.
  await expect(cards(page)).toHaveCount(2);
  await expect(history(page).locator('ion-select').last()).toContainText('Posted');
});
