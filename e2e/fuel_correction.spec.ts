/*
 * Follows a direct fuel purchase that is saved on the device first and sent afterwards, and the
 * review page where a refused one can be corrected. The tests enter purchases through the form,
 * reach the review from the pending work list, and then read the fake backend's records to see
 * what arrived. Three outcomes are covered: a refusal the driver may fix, a suspected duplicate
 * that needs a permission to confirm, and an entry still waiting to be sent. Settings and
 * permissions are put in place before sign-in.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, signIn, test } from './fixtures';
import { manilaDate, testNow } from './support/test_clock';

const SHOTS = 'test-results/fuel-correction';
const DRIVER = 'driver@tovra.local';
const REFUSAL = 'Volume is above the tank capacity of this unit';
const SUPERVISOR_ONLY =
  'Duplicate overrides require an authorized supervisor. Correct mistaken details here, or ask your supervisor to review an intentional duplicate.';

const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/**
 * Calls a control route of the test backend from Node, outside the browser, so it works even when
 * the page is offline. A status outside 2xx fails the test at once, and the answer must be JSON.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backendUrl()}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

interface Operations {
  fuel: Record<string, unknown>[];
  applied: { scope: string; operationId: string }[];
}
const operations = async () => (await control('GET', 'operations')) as Operations;

/** The demo driver, allowed to confirm duplicates too. */
async function grantOverride() {
  const { users } = (await control('GET', 'users')) as { users: Record<string, unknown>[] };
  // The user must exist already: if the lookup found nothing, reading the permissions on the next
  // line would throw.
  const driver = users.find((user) => user['email'] === DRIVER)!;
  // Spreads the present permissions first, so the override is added to what the driver may already
  // do instead of replacing it.
  const permissions = { ...(driver['permissions'] as Record<string, boolean>), 'fuel.override_warnings': true };
  await control('POST', 'seed', { users: [{ ...driver, permissions }] });
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const purchase = (page: Page) => page.getByRole('form', { name: 'Direct Purchase' });
/**
 * Leaves out inputs marked as clones, which carry the same name and would make the locator match
 * two elements.
 */
const input = (scope: ReturnType<Page['locator']>, name: string) =>
  scope.locator(`input[name="${name}"]:not(.cloned-input)`);
const pendingWork = (page: Page) => page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
/**
 * The review opens over the pending work page and both can be in the stack, so each is picked by
 * its content and not by its position.
 */
const review = (page: Page) =>
  page.locator('.page-stack__page').filter({ has: page.locator('ion-title', { hasText: 'Review saved fuel' }) });
const fuelItem = (page: Page) => pendingWork(page).locator('.offline-queue__item');

async function openPurchase(page: Page, appUrl: string) {
  // The helpers attach no receipt, so the requirement is switched off before the driver signs in.
  await control('POST', 'fuel', { require_receipt: false });
  await signIn(page, appUrl, DRIVER);
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Direct Purchase' }).click();
}

async function submitPurchase(page: Page, liters: string) {
  const submit = purchase(page).getByRole('button', { name: 'Submit Purchase' });
  await expect(submit).toBeEnabled();
  await input(purchase(page), 'volume').fill(liters);
  await input(purchase(page), 'cost').fill('61.50');
  await input(purchase(page), 'station').fill('Shell Mindanao Ave');
  await submit.click();
  // This dialog confirms storage on the device, not delivery: it appears for a refused purchase
  // and for an offline one too. Tests that need the outcome must look at the queue or the backend.
  const dialog = page.getByRole('dialog', { name: 'Saved on this device' });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
}

async function openReview(page: Page, detail: string | RegExp) {
  await page.getByTestId('offline-status').click();
  // The entry's text changes when the sending attempt has ended, hence the longer wait. The check
  // expects one fuel entry in the queue; two would make the locator ambiguous.
  await expect(fuelItem(page)).toContainText(detail, { timeout: 20_000 });
  await fuelItem(page).getByRole('button', { name: 'Review saved fuel' }).click();
  await expect(review(page)).toBeVisible();
}

test('a refused purchase is corrected and posted under the same id; an identical one draws the duplicate warning the driver cannot confirm', async ({
  page,
  appUrl,
  backend,
}) => {
  await openPurchase(page, appUrl);
  // Set after the form is open and before it is submitted. With a count of 1 the first send is
  // refused and the corrected one goes through to the backend.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/fuel/direct-purchase',
    count: 1,
    status: 400,
    body: { error: REFUSAL, canRevise: true },
  });
  await submitPurchase(page, '40');

  await openReview(page, REFUSAL);
  await expect(review(page).getByText(REFUSAL)).toBeVisible();
  await expect(review(page).getByText(SUPERVISOR_ONLY)).toBeVisible();
  // The review shows the values typed in the form under the names of the saved request: `volume`
  // has become `volume_liters` and `station` is `supplier_name`.
  await expect(input(review(page), 'volume_liters')).toHaveValue('40');
  await expect(input(review(page), 'supplier_name')).toHaveValue('Shell Mindanao Ave');
  // Two bad values at once: both messages must appear together, and the review stays open so they
  // can be put right.
  await input(review(page), 'transaction_date').fill('yesterday');
  await input(review(page), 'volume_liters').fill('0');
  await review(page).getByRole('button', { name: 'Save corrected request' }).click();
  await expect(review(page).getByText('Enter a valid timestamp')).toBeVisible();
  await expect(review(page).getByText('Enter a valid positive number')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/review.png` });

  // Typed without an offset: the device's own (Manila) time, a minute ago.
  const corrected = new Date(Math.floor(testNow() / 60_000) * 60_000 - 60_000);
  // Adding eight hours before formatting as UTC gives the local hour and minute: 00:59 UTC reads
  // as 08:59. The typed text has no seconds, which is why the instant was rounded down to a whole
  // minute; otherwise the stored date could not equal it exactly.
  const typed = `${manilaDate(corrected.getTime())}T${new Date(corrected.getTime() + 8 * 3_600_000).toISOString().slice(11, 16)}`;
  await input(review(page), 'transaction_date').fill(typed);
  await input(review(page), 'volume_liters').fill('45');
  await review(page).getByRole('button', { name: 'Save corrected request' }).click();
  await expect(review(page)).toHaveCount(0);

  // One row after two sends: the refused attempt stored nothing.
  await expect.poll(async () => (await operations()).fuel.length, { timeout: 20_000 }).toBe(1);
  const first = await operations();
  const [row] = first.fuel;
  // The volume is the corrected one, the price is still that of the first entry, and the typed
  // local time has been turned back into the same UTC instant.
  expect(row).toMatchObject({
    volume_liters: 45,
    unit_cost: 61.5,
    is_duplicate_override: false,
    transaction_date: corrected.toISOString(),
  });
  // 40 litres at 61.50 make 2,460 but 45 make 2,767.50, so a total carried over from the first
  // entry would contradict the new volume.
  expect(row).not.toHaveProperty('total_cost');
  const purchases = first.applied.filter((entry) => entry.scope.includes('fuel:direct_purchase'));
  expect(purchases).toHaveLength(1);

  // The same fuel on the same day is a suspected duplicate, kept on the device for review.
  await pendingWork(page).getByRole('button', { name: 'Back' }).click();
  // Repeats the corrected 45 litres, not the original 40, with the same price and station, so it
  // matches the row now stored.
  await submitPurchase(page, '45');
  await openReview(page, 'Possible duplicate of FT-00001. Review this saved request before creating an override.');
  await expect(review(page).getByText(SUPERVISOR_ONLY)).toBeVisible();
  await expect(review(page).getByText('Confirm intentional duplicate after reviewing this request')).toHaveCount(0);
  // The suspected duplicate has not become a second row; it waits in the queue.
  expect((await operations()).fuel).toHaveLength(1);
});

test('a driver allowed to override confirms the duplicate, and the backend gets the override', async ({
  page,
  appUrl,
}) => {
  // Comes before `openPurchase`, which signs in, so the session starts with the added permission.
  await grantOverride();
  await openPurchase(page, appUrl);
  await submitPurchase(page, '30');
  // The first purchase must be stored before the second is entered, or there would be nothing for
  // it to duplicate.
  await expect.poll(async () => (await operations()).fuel.length, { timeout: 20_000 }).toBe(1);
  await submitPurchase(page, '30');
  await openReview(page, /Possible duplicate of FT-00001/);
  await review(page).getByText('Confirm intentional duplicate after reviewing this request').click();
  await review(page).getByRole('button', { name: 'Save corrected request' }).click();
  await expect(review(page)).toHaveCount(0);
  await expect.poll(async () => (await operations()).fuel.length, { timeout: 20_000 }).toBe(2);
  // A purchase sent straight from the form has no override field, hence `undefined`. One saved
  // through the review does carry it: true here after confirming, false in the test above.
  expect((await operations()).fuel.map((row) => row['is_duplicate_override'])).toEqual([undefined, true]);
});

test('an entry still waiting for delivery opens read-only with its payload', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openPurchase(page, appUrl);
  // Lets the requests that follow sign-in finish, so cutting the network does not interrupt them.
  await backendQuiet(backend);
  await context.setOffline(true);
  await submitPurchase(page, '12.5');
  await openReview(page, 'Saved on this device, waiting to sync.');
  await expect(review(page).getByText('Awaiting server confirmation.')).toBeVisible();
  await expect(review(page).getByText('Delivery cannot be changed safely here.', { exact: false })).toBeVisible();
  // The payload is shown as JSON indented by two spaces, with the volume as a number and not as
  // quoted text.
  await expect(review(page).locator('pre')).toContainText('  "volume_liters": 12.5,');
  await expect(review(page).getByRole('button', { name: 'Save corrected request' })).toHaveCount(0);
});
