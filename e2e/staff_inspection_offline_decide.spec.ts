/*
 * Follows one inspection through a lost connection: it is read ahead at sign-in, opened and
 * verified offline, then delivered after the connection returns. The reply to the first delivery
 * is dropped after the backend has applied it, so the device has to send the decision again. The
 * closing checks compare the number of calls with the number of applied reviews, to show that the
 * repeat changed nothing.
 */
import { backendQuiet, expect, signIn, test } from './fixtures';
import { queueCount, review } from './staff_review_kit';
import {
  inspectionCard,
  MISSING_PHOTO,
  rowValue,
  seedInspections,
  submittedInspection,
  toast,
  variantInspection,
} from './staff_inspection_review_kit';

test('offline after the pre-download an inspection opens with placeholder tiles; its decision applies once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await seedInspections([submittedInspection(1), variantInspection(2)], [MISSING_PHOTO]);
  await signIn(page, appUrl, 'staff@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // The sign-in pre-download has read every pending inspection; nothing was opened.
  await backendQuiet(backend);
  // Exactly one read, made without opening the card, shows that the offline screen below draws on
  // the copy fetched at sign-in.
  expect(await backend.count('GET', '/api/mobile/staff/inspection/insp-02')).toBe(1);

  // The connection may only be cut once the backend is quiet, or the pre-download could be left
  // half done.
  await context.setOffline(true);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await expect(queueCount(page)).toHaveText('2 pending inspections');
  await inspectionCard(page, 'CHK-2026-0002').click();
  const screen = review(page);
  await expect(rowValue(screen, 'Checked items')).toHaveText('2 / 3 marked');
  await expect(screen.getByText('Item Issues (3)')).toBeVisible();
  // Nothing can be shown or opened without a connection: every tile is a placeholder.
  const tooth = screen.getByTestId('staff-inspection-issue').nth(0);
  // All three photos of this issue are placeholders here, including the https one that can be
  // opened when online.
  await expect(tooth.getByTestId('photo-placeholder')).toHaveCount(3);
  await page.screenshot({ path: '/tmp/inspreview/offline-review.png' });

  await screen.getByRole('button', { name: 'Verify' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Review saved on this device. Awaiting server confirmation.')).toBeVisible();
  await expect(inspectionCard(page, 'CHK-2026-0002').getByText('Local review queued')).toBeVisible();

  // The first delivery is applied, but its reply never arrives.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/apply_my_offline_operation',
    count: 1,
    mode: 'drop',
    after: true,
  });
  // The drop is planted while still offline, so the first delivery after reconnecting is sure to
  // meet it.
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        // Each round moves the page's clock on ten seconds to bring the next attempt due, while
        // the poll itself may last 30 real seconds.
        await page.clock.fastForward(10_000);
        return inspectionCard(page, 'CHK-2026-0002').count();
      },
      { timeout: 30_000 },
    )
    .toBe(0);

  const operations = (await backend.operations()) as unknown as {
    calls: Record<string, number>;
    reviews: Record<string, unknown>[];
    applied: { scope: string }[];
  };
  // Matching against an array also fixes its length, so a second review entry would fail here.
  expect(operations.reviews).toMatchObject([{ kind: 'inspection', id: 'insp-02', status: 'verified' }]);
  expect(operations.applied.filter((op) => op.scope === 'apply:review')).toHaveLength(1);
  // One entry with the value 2: the delivery whose reply was lost and its repeat were counted
  // under the same key.
  expect(Object.values(operations.calls)).toEqual([2]);
  expect((await backend.records()).records.find((row) => row['id'] === 'insp-02')?.['status']).toBe('verified');
});
