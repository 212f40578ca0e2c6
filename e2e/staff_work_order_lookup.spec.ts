/*
 * Covers a user who may edit maintenance but gets no list of work orders, only a field to open one
 * by its id. Three lookups follow, with a blank, an unknown and a known id, and the recorded
 * requests show which of them reached the server.
 */
import { expect, test } from './fixtures';
import { back, openHub, requestsTo, ROOT, seedStaff, top, topTitle } from './staff_maintenance_kit';

test('an edit-only user opens work orders by id; a blank id asks nothing', async ({ page, appUrl, backend }) => {
  await seedStaff('editor@tovra.local', ['maintenance.edit']);
  await openHub(page, appUrl, 'editor@tovra.local', 'Work Orders');
  await expect(top(page).locator('.tovra-card')).toHaveCount(0);
  await expect(top(page).getByText('Maintenance is not permitted.')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/maint/hub-lookup.png', fullPage: true });

  // Drops what was recorded while the hub opened, so the empty result below speaks for the blank
  // lookup alone.
  await backend.clearRequests();
  await top(page).getByRole('button', { name: 'Open Work Order' }).click();
  await expect(topTitle(page)).toHaveText('Work Order');
  await expect(top(page).getByText('Work Order not found')).toBeVisible();
  expect((await backend.requests()).filter((r) => r.path.startsWith(ROOT))).toEqual([]);
  await back(page);

  const lookup = top(page).locator('ion-input').locator('input');
  await lookup.fill('wo-unknown');
  await top(page).getByRole('button', { name: 'Open Work Order' }).click();
  await expect(top(page).getByText('Work Order not found')).toBeVisible();
  // The text is the same as for a blank id; the one request is what tells the two cases apart.
  expect(await requestsTo('GET', `${ROOT}/wo-unknown`)).toHaveLength(1);
  await back(page);

  // A known one shows with its edit button.
  await lookup.fill(' wo-seed-2 ');
  // The id was typed with a space on either side, and the page must still find and show plain
  // wo-seed-2.
  await top(page).getByRole('button', { name: 'Open Work Order' }).click();
  await expect(top(page).getByText('Work Order ID: wo-seed-2')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Edit / change status' })).toBeVisible();
});
