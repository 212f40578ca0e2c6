import { backendControl, expect, signIn, test } from './fixtures';
import { cards, seedSubmissions, SHOTS } from './staff_submissions_kit';

const MARK = 'Decision saved on device — not confirmed';

test('a decision saved offline marks its card until the synchronisation delivers it', async ({
  page,
  appUrl,
  context,
}) => {
  const [record] = await seedSubmissions('fuel', [{ transaction_number: 'FT-Q1' }]);
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);
  const query = new URLSearchParams({ kind: 'fuel', decide: 'approve', record: JSON.stringify(record) });
  await page.goto(`${appUrl}/__test/staff_submissions?${query}`);
  await expect(cards(page)).toHaveText([/FT-Q1/]);
  await expect(page.getByText(MARK)).toHaveCount(0);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Take the decision' }).click();
  await expect(page.getByTestId('decision-outcome')).toHaveText('false');
  // The outbox's change marks the card on the same screen, without reading the list again.
  await expect(cards(page).first()).toContainText(MARK);
  await page.screenshot({ path: `${SHOTS}/list-waiting-mark.png` });

  // Back online the access record is read again, and while it loads no card shows at all; so the
  // mark going away says nothing until the backend holds the decision.
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        const held = await fetch(`${backendControl().url}/__control/staff-submissions?kind=fuel`);
        const { records } = (await held.json()) as { records: Record<string, unknown>[] };
        return records;
      },
      { timeout: 20_000 },
    )
    .toEqual([expect.objectContaining({ id: record!['id'], status: 'posted' })]);
  await expect(page.getByText(MARK)).toHaveCount(0);
});
