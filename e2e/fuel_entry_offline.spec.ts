/*
 * Saves a fuel receipt without a connection and checks that it is posted exactly once after the
 * connection returns. The app first downloads its locations online, then the browser goes offline,
 * the form is saved and the entry waits under Pending work. The same test runs twice, the second
 * time with the first posting answered by an error. The backend's operation log then tells how
 * often the request came in and how often it took effect.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';

const VEHICLE = 'veh-dt-12';

async function seedFuel(body: Record<string, unknown>) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

interface Applied {
  scope: string;
  operationId: string;
}

/**
 * Fetches from the test process, so it still works while the browser context is offline. The calls
 * are counted per operation id, which lets a test tell a repeated request from a second operation.
 */
async function operations(): Promise<{
  fuel: Record<string, unknown>[];
  applied: Applied[];
  calls: Record<string, number>;
}> {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/operations`);
  return (await response.json()) as {
    fuel: Record<string, unknown>[];
    applied: Applied[];
    calls: Record<string, number>;
  };
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const receive = (page: Page) => page.getByRole('form', { name: 'Receive Fuel' });
const pendingWork = (page: Page) => page.locator('.page-stack__page').filter({ hasText: 'Pending work' });

/**
 * Expects to start offline with the locations already downloaded, and ends with the entry saved
 * and the form empty again. No vehicle is picked here, yet the posted row must carry one.
 */
async function receiveOffline(page: Page) {
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Receive Fuel' }).click();
  await expect(
    receive(page)
      .getByText('GPS reference: No timestamp')
      .or(receive(page).getByText(/GPS updated/)),
  ).toHaveCount(0);
  // The location list came with the pre-download.
  await receive(page).locator('ion-select', { hasText: 'Pick a location' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'DEP-1 — North Depot' }).click();
  // Ionic's scroll assist clones a focused input; the real one is not the clone.
  const volume = receive(page).locator('input[name="volume"]:not(.cloned-input)');
  // The option list has to be gone before typing, or it could still cover the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await volume.fill('25.755');
  // The third decimal is cut off, not rounded up to 25.76, and the posted row must hold the same
  // 25.75.
  await expect(volume).toHaveValue('25.75');
  await receive(page).getByRole('button', { name: 'Receive Fuel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Saved on this device' });
  await expect(dialog).toBeVisible();
  // Tapping outside closes it and resets the form like "Done".
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(volume).toHaveValue('');
}

for (const lostReply of [false, true]) {
  // The suffix also keeps the two titles apart, as Playwright refuses duplicate titles in a file.
  test(`a fuel receipt saved offline waits in Pending work and is posted once online${lostReply ? ', also when the first reply is lost' : ''}`, async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    await seedFuel({ locations: [{ id: 'loc-north', name: 'North Depot', location_code: 'DEP-1' }] });
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(bar(page)).toBeVisible();
    // Going offline before the list was requested would leave the location select with nothing to
    // pick.
    await expect.poll(() => backend.count('GET', '/api/mobile/fuel/locations')).toBeGreaterThan(0);
    await backendQuiet(backend);
    // Only the first posting gets the 502, so the repeat goes through.
    if (lostReply) {
      await backend.fault({ method: 'POST', path: '/api/mobile/fuel/issuance', count: 1, status: 502, after: true });
    }
    await context.setOffline(true);

    await receiveOffline(page);
    await page.getByTestId('offline-status').click();
    const item = pendingWork(page).locator('.offline-queue__item');
    // Given as an array, the text must match the full list, so a second queued entry would fail
    // here too.
    await expect(item.locator('.offline-queue__title')).toHaveText(['fuel issuance · pending']);
    await expect(item.getByRole('button', { name: 'Review saved fuel' })).toBeVisible();
    expect((await operations()).fuel).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await operations()).fuel.length, { timeout: 30_000 }).toBe(1);
    // The entry must also leave the queue. Staying there after the row arrived would invite
    // another posting.
    await expect(item).toHaveCount(0, { timeout: 30_000 });
    const { fuel, applied, calls } = await operations();
    expect(fuel[0]).toMatchObject({
      transaction_type: 'issuance',
      source_location_id: 'loc-north',
      vehicle_id: VEHICLE,
      volume_liters: 25.75,
      fuel_type: 'diesel',
    });
    const issuances = applied.filter((entry) => entry.scope.includes('fuel:issuance'));
    expect(issuances).toHaveLength(1);
    // With the lost reply, one operation id is called twice but applied once. A repeat under a new
    // id would show up as a second applied entry above.
    expect(calls[issuances[0]!.operationId]).toBe(lostReply ? 2 : 1);
  });
}
