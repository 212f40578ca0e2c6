/*
 * Checks that work orders fetched during sign-in can be listed without a network, although no
 * screen showed them before. The hub is opened and the backend left to settle, then the list is
 * opened offline.
 */
import { backendQuiet, expect, test } from './fixtures';
import { openEntry, openHub, ROOT, workOrderCards } from './staff_maintenance_kit';

test('the sign-in pre-download keeps the first page of work orders for offline use', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openHub(page, appUrl);
  await backendQuiet(backend);
  expect(await backend.count('GET', ROOT)).toBe(1);
  // Load the list's code while online; its data has never been shown.
  await openEntry(page, 'Work Orders');
  await page.locator('.page-stack__page').last().getByRole('button', { name: 'Back', exact: true }).click();
  // An empty answer is armed for the next read, so the two cards expected below cannot have come
  // from it.
  await backend.fault({ method: 'GET', path: ROOT, count: 1, status: 200, body: { rows: [] } });
  await context.setOffline(true);
  await openEntry(page, 'Work Orders');
  await expect(workOrderCards(page)).toHaveCount(2);
  await expect(workOrderCards(page).first()).toContainText('NBC 1234 — oil_change');
});
