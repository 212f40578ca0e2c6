/*
 * Checks that the fuel data fetched after sign-in can be shown without the backend, and that one
 * failing read is reported as an incomplete download. The first test seeds two transactions, waits
 * for the reads it depends on, then cuts the page off from the backend host and loads the app
 * anew, so the screens have to draw on what the device kept. The second lets one read fail and
 * looks at the status strip. Seeds and faults go in before the shared sign-in helper runs, because
 * the download follows sign-in.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const SHOTS = 'test-results/fuel-offline';
const VEHICLE = 'veh-dt-12';

/**
 * Posts from the test process, not from the page, so routes set on the page do not touch it. A
 * refused seed fails here and not later as a puzzling missing card.
 */
async function seedFuel(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

const strip = (page: Page) => page.getByTestId('offline-status');
const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const cards = (page: Page) => page.getByTestId('fuel-transaction-card');

async function openShell(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(bar(page)).toBeVisible();
}

test('after the pre-download the history and the posted fuel of the EUL form still show with the backend unreachable', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedFuel({
    transactions: [
      {
        id: 'fuel-off-1',
        transaction_number: 'FT-0101',
        transaction_type: 'direct_purchase',
        vehicle_id: VEHICLE,
        volume_liters: 20,
        transaction_date: todayAt('00:30').toISOString(),
      },
      {
        id: 'fuel-off-2',
        transaction_number: 'FT-0102',
        transaction_type: 'issuance',
        vehicle_id: VEHICLE,
        volume_liters: 15.5,
        transaction_date: todayAt('00:45').toISOString(),
      },
    ],
  });
  await openShell(page, appUrl);
  // The pre-download has read the fuel vehicle's history, today's total and its GPS meters.
  await expect
    .poll(async () =>
      Promise.all([
        backend.count('GET', '/api/mobile/fuel/history', `vehicle_id=${VEHICLE}`),
        backend.count('GET', '/api/mobile/fuel/daily-summary', `date=${manilaDate()}`),
        backend.count('GET', '/api/mobile/fuel/meter-reference'),
        backend.count('GET', '/api/mobile/fuel/locations'),
        backend.count('GET', '/api/mobile/fuel/assigned-vehicle'),
      ]).then((counts) => counts.every((count) => count > 0)),
    )
    .toBe(true);
  // The counts above only prove that each read was requested at least once, so the connection is
  // cut after the backend has gone quiet too.
  await backendQuiet(backend);
  await expect(strip(page)).toHaveCount(0);

  // No answer from the backend from here on; the app starts again from its own files.
  const backendHost = new URL(process.env['E2E_BACKEND_URL']!).host;
  // Matching on the host, port included, leaves the app's own files loadable from appUrl; the
  // navigation below needs them.
  await page.route(
    (url) => url.host === backendHost,
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto(`${appUrl}/driver`);
  await expect(bar(page)).toBeVisible();

  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await expect(cards(page)).toHaveCount(2);
  // Newest first: FT-0102 is dated 00:45 and leads FT-0101 of 00:30, although it was seeded
  // second.
  await expect(cards(page).first()).toContainText('FT-0102');
  await page.screenshot({ path: `${SHOTS}/history-offline.png` });

  await bar(page).getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  const reference = page.locator('.page-stack__page').getByLabel('Posted fuel reference');
  await expect(reference).toContainText('Posted fuel recorded: 35.50 L');
  await expect(reference).toContainText('20.00 L direct purchase + 15.50 L received');
});

test('a failed read of the fuel locations during the pre-download leaves the download incomplete', async ({
  page,
  appUrl,
  backend,
}) => {
  // One failure could be made good by a repeated read; 20 of them keep the locations failing while
  // the strip is checked.
  await backend.fault({ method: 'GET', path: '/api/mobile/fuel/locations', count: 20, status: 500 });
  await openShell(page, appUrl);
  await expect(strip(page)).toHaveText('Offline download incomplete');
  await page.screenshot({ path: `${SHOTS}/locations-failed.png` });
});
