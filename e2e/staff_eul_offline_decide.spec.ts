/*
 * Decides a log without network, using what was downloaded at sign-in, and then checks that a
 * repeated delivery changes the server once. The pre-download must finish before the network is
 * cut, since the queue and the review screen are then filled from the device. The fault is armed
 * while still offline, so the first delivery after reconnecting meets it.
 */
import { backendQuiet, expect, signIn, test } from './fixtures';
import { cardOf, queueCount, review, seedEuls, submittedEul } from './staff_review_kit';

test('offline after the pre-download a cached log is decided; online, a lost reply still applies it once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await seedEuls([submittedEul(1), submittedEul(2), submittedEul(3)]);
  await signIn(page, appUrl, 'staff@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  // The sign-in pre-download has read every pending log with its details; nothing was opened.
  await backendQuiet(backend);
  // No log has been opened yet, so this one detail read can only come from the pre-download.
  expect(await backend.count('GET', '/api/mobile/staff/eul/eul-02')).toBe(1);

  await context.setOffline(true);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
  await expect(queueCount(page)).toHaveText('3 pending EULs');
  await cardOf(page, 'EUL-2026-0002').click();
  const screen = review(page);
  await expect(screen.locator('ion-title')).toHaveText('EUL Verification');
  await expect(screen.getByText('North Road Works')).toBeVisible();
  await screen.getByRole('button', { name: 'Verify' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Review saved on this device. Awaiting server confirmation.')).toBeVisible();
  const card = cardOf(page, 'EUL-2026-0002');
  await expect(card.getByText('Local review queued')).toBeVisible();
  await page.screenshot({ path: '/tmp/verify/offline-decided.png' });

  // The first delivery is applied, but its reply never arrives.
  await backend.fault({
    method: 'POST',
    path: '/rest/v1/rpc/apply_my_offline_operation',
    count: 1,
    mode: 'drop',
    after: true,
  });
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        // Advances the page's timers on each poll, so the retry after the lost reply does not have
        // to be waited for in real time.
        await page.clock.fastForward(10_000);
        return cardOf(page, 'EUL-2026-0002').count();
      },
      { timeout: 30_000 },
    )
    .toBe(0);

  const operations = (await backend.operations()) as unknown as {
    calls: Record<string, number>;
    reviews: Record<string, unknown>[];
    applied: { scope: string }[];
  };
  // For arrays toMatchObject also compares the length, so a second review would fail here.
  expect(operations.reviews).toMatchObject([{ kind: 'eul', id: 'eul-02', status: 'verified' }]);
  expect(operations.applied.filter((op) => op.scope === 'apply:review')).toHaveLength(1);
  // One key with the value 2 means that both deliveries carried the same operation. Together with
  // the single applied entry above: sent twice, applied once.
  expect(Object.values(operations.calls)).toEqual([2]);
  expect((await backend.records()).records.find((row) => row['id'] === 'eul-02')?.['status']).toBe('verified');
});
