/*
 * Checks how staff verify or reject an inspection, and when they are not offered the choice. A
 * decision is first saved on the device and confirmed by a toast, then delivered to the backend in
 * the background, so the tests look at the screen first and at the backend record afterwards.
 * Inspections are seeded before the queue is opened, because the queue shows what it read at that
 * time. The last two tests cover records and users for which the Verify and Reject buttons must be
 * absent.
 */
import { expect, test } from './fixtures';
import { clearFaults, queueCount, review, seedStaff } from './staff_review_kit';
import {
  inspectionCard,
  openInspectionQueue,
  seedInspections,
  submittedInspection,
  toast,
  variantInspection,
} from './staff_inspection_review_kit';

/**
 * Reads the record as the backend holds it now, or undefined when no row has that id, which is why
 * callers use optional chaining.
 */
const held = async (backend: { records(): Promise<{ records: Record<string, unknown>[] }> }, id: string) =>
  (await backend.records()).records.find((row) => row['id'] === id);

test('an inspection is verified on the device, shown queued, and delivered later', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedInspections([submittedInspection(1), variantInspection(2)]);
  // Delivery is held back, so the decision waits on the device.
  await backend.fault({ method: 'POST', path: '/rest/v1/rpc/apply_my_offline_operation', count: 1000, status: 503 });
  await openInspectionQueue(page, appUrl);
  await expect(queueCount(page)).toHaveText('2 pending inspections');

  await inspectionCard(page, 'CHK-2026-0002').click();
  const screen = review(page);
  await expect(screen.getByText('Item Issues (3)')).toBeVisible();
  await screen.getByRole('button', { name: 'Verify' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Verify Inspection')).toBeVisible();
  // The screen and the alert both have a Verify button. The first only opens the question; this
  // one confirms it.
  await alert.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Review saved on this device. Awaiting server confirmation.')).toBeVisible();
  // The review page closes once the decision is saved, without waiting for the delivery.
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  const card = inspectionCard(page, 'CHK-2026-0002');
  // The card stays in the queue with a mark until the server has confirmed the decision.
  await expect(card.getByText('Local review queued')).toBeVisible();
  await page.screenshot({ path: '/tmp/inspreview/queue-local-review.png' });

  await clearFaults();
  // Moves the page's clock on by two minutes so that a waiting delivery attempt falls due without
  // a real wait. The fault has to be cleared first, or that attempt would get 503 again.
  await page.clock.fastForward(120_000);
  await expect(inspectionCard(page, 'CHK-2026-0002')).toHaveCount(0);
  // One of the two seeded inspections has been decided, which leaves 2 - 1 = 1.
  await expect(queueCount(page)).toHaveText('1 pending inspections');
  expect((await held(backend, 'insp-02'))?.['status']).toBe('verified');
});

test('a padded reject reason arrives trimmed', async ({ page, appUrl, backend }) => {
  await seedInspections([submittedInspection(1)]);
  await openInspectionQueue(page, appUrl);
  await inspectionCard(page, 'CHK-2026-0001').click();
  const screen = review(page);
  const alert = page.locator('ion-alert');
  await screen.getByRole('button', { name: 'Reject' }).click();
  await alert.getByLabel('Reason').fill('  Battery photo missing  ');
  await alert.getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Rejection saved on this device. Awaiting server confirmation.')).toBeVisible();
  // The toast only confirms the save on the device, so the backend is polled until the delivery
  // has arrived. The reason can then be read once, without polling.
  await expect.poll(async () => (await held(backend, 'insp-01'))?.['status'], { timeout: 15_000 }).toBe('rejected');
  expect((await held(backend, 'insp-01'))?.['rejection_reason']).toBe('Battery photo missing');
});

test('rejected and still-syncing records, and a viewer without "inspections.verify", get no decision bar', async ({
  page,
  appUrl,
}) => {
  await seedInspections([submittedInspection(1), submittedInspection(2, { offline_submit_pending: true })]);
  await openInspectionQueue(page, appUrl);
  // Waiting for the count makes sure the queue was read before the record is changed below.
  // Otherwise the rejected record might never be listed and there would be no card to open.
  await expect(queueCount(page)).toHaveText('2 pending inspections');
  // Someone else rejects the first one after the queue was read.
  await seedInspections([submittedInspection(1, { status: 'rejected', rejection_reason: 'Wrong unit' })]);

  await inspectionCard(page, 'CHK-2026-0001').click();
  const screen = review(page);
  // The reason comes from the newer record, so the screen shows the current state and not the one
  // the queue read. It also proves the record is drawn; on a blank screen the checks for absent
  // buttons would pass at once.
  await expect(screen.getByText('Rejected: Wrong unit')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Reject' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/inspreview/rejected-no-bar.png' });
  await screen.getByRole('button', { name: 'Back' }).click();

  await inspectionCard(page, 'CHK-2026-0002').click();
  // This record still has the status submitted; offline_submit_pending alone keeps the buttons
  // away.
  await expect(screen.getByText('3 / 27 marked')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
});

test('a user with only "inspections.view" reads the record without a decision bar', async ({ page, appUrl }) => {
  // The account needs its narrow permission before it signs in, so it is seeded ahead of
  // openInspectionQueue.
  await seedStaff('viewer@tovra.local', ['inspections.view']);
  await seedInspections([variantInspection(2)]);
  await openInspectionQueue(page, appUrl, 'viewer@tovra.local');
  await inspectionCard(page, 'CHK-2026-0002').click();
  const screen = review(page);
  await expect(screen.getByText('2 / 3 marked')).toBeVisible();
  // The issues are readable with the view permission; only the decision is withheld.
  await expect(screen.getByText('Item Issues (3)')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Reject' })).toHaveCount(0);
});
