/*
 * Covers the ordinary path of an EUL review from the queue to the server. One test searches and
 * sorts twelve logs, verifies one while delivery is blocked, and then lets it through. The other
 * rejects a log, first with a blank reason and then with a padded one. Decisions are saved on the
 * device before they are delivered, so the tests check the local message first and the server
 * record afterwards.
 */
import { expect, test } from './fixtures';
import {
  cardOf,
  clearFaults,
  openRecords,
  queueCards,
  queueCount,
  review,
  seedEuls,
  submittedEul,
  toast,
} from './staff_review_kit';

test('twelve pending EULs are searched, one is verified on the device and delivered later', async ({
  page,
  appUrl,
  backend,
}) => {
  // Indexes 0 to 2 get the unit WL-07, which are logs 1 to 3; that is the "3 of 12" found by the
  // search.
  await seedEuls(Array.from({ length: 12 }, (_, i) => submittedEul(i + 1, i < 3 ? { unit_number: 'WL-07' } : {})));
  // Delivery is held back, so the decision waits on the device.
  await backend.fault({ method: 'POST', path: '/rest/v1/rpc/apply_my_offline_operation', count: 1000, status: 503 });
  await openRecords(page, appUrl);
  await expect(page.getByRole('tab', { name: 'EULs' })).toHaveAttribute('aria-selected', 'true');
  await expect(queueCount(page)).toHaveText('12 pending EULs');
  // Newest first.
  await expect(queueCards(page).first()).toContainText('EUL-2026-0012');

  // Padding and lower case are deliberate: the search has to trim and ignore case to find WL-07.
  await page.getByLabel('Search driver, unit, EUL number...').fill('  wl-07 ');
  await expect(queueCount(page)).toHaveText('3 of 12 pending EULs');
  // The button is labelled with the current order, so after the click it reads "Oldest". The
  // search is still active, and log 1 comes first among the three matches.
  await page.getByRole('button', { name: 'Newest' }).click();
  await expect(page.getByRole('button', { name: 'Oldest' })).toBeVisible();
  await expect(queueCards(page).first()).toContainText('EUL-2026-0001');
  await page.screenshot({ path: '/tmp/verify/queue-search.png' });
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(queueCount(page)).toHaveText('12 pending EULs');

  await cardOf(page, 'EUL-2026-0005').click();
  const screen = review(page);
  await expect(screen.locator('ion-title')).toHaveText('EUL Verification');
  await expect(screen.getByText('02:00 (next day)')).toBeVisible();
  await expect(screen.getByText('1212.50 hrs')).toBeVisible();
  await expect(screen.getByText('40 L (Diesel)')).toBeVisible();
  // This asks just for presence in the page, where the lines above ask for visibility.
  await expect(screen.getByText('06:00 - 10:00')).toBeAttached();
  await page.screenshot({ path: '/tmp/verify/eul-review.png' });

  // Dismissing the dialog does nothing.
  await screen.getByRole('button', { name: 'Verify' }).click();
  // A locator is looked up again at each use, so this one also serves the second dialog opened
  // below.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Verify EUL')).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);

  await screen.getByRole('button', { name: 'Verify' }).click();
  // The screen behind has a Verify button as well, so the click is limited to the dialog.
  await alert.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Review saved on this device. Awaiting server confirmation.')).toBeVisible();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  const card = cardOf(page, 'EUL-2026-0005');
  // The log stays in the queue with a notice for as long as the server has not confirmed the
  // decision.
  await expect(card.getByText('Local review queued')).toBeVisible();
  await expect(card.getByText('Verification saved on this device. Awaiting server confirmation.')).toBeVisible();
  await page.screenshot({ path: '/tmp/verify/queue-local-review.png' });

  // The fault has to go before the clock moves, or the next attempts would be refused too. The
  // jump of two minutes then carries the page past its retry delay.
  await clearFaults();
  await page.clock.fastForward(120_000);
  await expect(cardOf(page, 'EUL-2026-0005')).toHaveCount(0);
  // The confirmed log leaves the queue, so 12 becomes 11.
  await expect(queueCount(page)).toHaveText('11 pending EULs');
  const held = (await backend.records()).records.find((row) => row['id'] === 'eul-05');
  expect(held?.['status']).toBe('verified');
});

test('a blank reject reason does nothing; a padded one arrives trimmed', async ({ page, appUrl, backend }) => {
  await seedEuls([submittedEul(1), submittedEul(2)]);
  await openRecords(page, appUrl);
  await expect(queueCount(page)).toHaveText('2 pending EULs');
  await cardOf(page, 'EUL-2026-0001').click();
  const screen = review(page);
  const alert = page.locator('ion-alert');

  await screen.getByRole('button', { name: 'Reject' }).click();
  await expect(alert.getByText('Provide a rejection reason for the driver.')).toBeVisible();
  await alert.getByLabel('Reason').fill('   ');
  await alert.getByRole('button', { name: 'Reject' }).click();
  // The dialog closes even with a blank reason, so the proof that nothing was decided is the
  // review screen still being open with Reject enabled.
  await expect(alert).toHaveCount(0);
  await expect(screen.locator('ion-title')).toHaveText('EUL Verification');
  await expect(screen.getByRole('button', { name: 'Reject' })).toBeEnabled();

  await screen.getByRole('button', { name: 'Reject' }).click();
  await alert.getByLabel('Reason').fill('  Readings do not match the meter photo  ');
  await page.screenshot({ path: '/tmp/verify/reject-dialog.png' });
  await alert.getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Rejection saved on this device. Awaiting server confirmation.')).toBeVisible();
  // The toast confirms just the local save; the server's status follows later and has to be
  // polled.
  await expect
    .poll(async () => (await backend.records()).records.find((row) => row['id'] === 'eul-01')?.['status'], {
      timeout: 15_000,
    })
    .toBe('rejected');
  const log = (await backend.records()).records.find((row) => row['id'] === 'eul-01');
  // The inner text is kept as typed; just the blanks around it are gone.
  expect(log?.['rejection_reason']).toBe('Readings do not match the meter photo');
});
