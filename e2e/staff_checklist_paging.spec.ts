/*
 * Checks the paged template list against a server holding 51 templates, then none. The first page
 * of 50 loads, the second fails on one unreadable row, and after the data is reseeded Retry and
 * Load more bring in the rest. The helper swipes through the list because the buttons and messages
 * under test sit at opposite ends of it. The order matters: the request log is cleared just before
 * Load more, so that one request can be compared exactly.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { touchScroll } from './support/gestures';
import { openChecklists, seedChecklists, templateCard } from './staff_checklist_kit';
import { openHub, requestsTo, ROOT, top } from './staff_maintenance_kit';

/**
 * Numbers are padded to three digits, so 5 becomes "Template 005". Unpadded, "Template 5" would
 * also be part of "Template 50" in a text match.
 */
const template = (n: number) => {
  const id = String(n).padStart(3, '0');
  return {
    id: `tpl-${id}`,
    template_number: `PM-${id}`,
    name: `Template ${id}`,
    vehicle_type: null,
    version: 1,
    sections: [{ id: `s-${id}`, title: 'Checks', items: [{ id: `i-${id}`, type: 'checkbox', label: 'Tyres' }] }],
  };
};
/** Swipes down until the target is inside the screen (the last row may sit near its bottom edge). */
async function swipeUntil(page: Page, target: Locator, direction = 1) {
  const height = page.viewportSize()!.height;
  const inView = async () => {
    // The count comes first because boundingBox waits for a missing element, which would stall the
    // loop instead of asking for another swipe.
    const box = (await target.count()) > 0 ? await target.boundingBox() : null;
    return box !== null && box.y > 100 && box.y + box.height <= height;
  };
  // The position is tested before each swipe, so a target already in place is not moved. A swipe
  // covers 60% of the height, for example 480 on a screen of 800, and direction -1 goes back up.
  // After 40 swipes the loop gives up and the check below fails.
  for (let swipe = 0; swipe < 40 && !(await inView()); swipe++)
    await touchScroll(page, direction * Math.round(height * 0.6));
  expect(await inView()).toBe(true);
}

const fifty = Array.from({ length: 50 }, (_, i) => template(i + 1));

test('templates come 50 at a time; a row that does not parse shows its text above the cards it keeps', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  // The 51st row has a number for its id.
  await seedChecklists({ checklists: [...fifty, { ...template(51), id: 51 }] });
  await openHub(page, appUrl);
  await openChecklists(page);
  await expect(
    top(page).getByText('Create, edit and publish templates in the web app under Maintenance → Checklists.'),
  ).toBeVisible();
  await expect(templateCard(page, 'Template 001')).toContainText('PM-001 · Version 1 · All types');
  await expect(templateCard(page, 'Template 001')).toContainText('1 sections · 1 checks');

  const loadMore = top(page).getByRole('button', { name: 'Load more' });
  await swipeUntil(page, loadMore);
  await backend.clearRequests();
  await loadMore.click();
  const retry = top(page).getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  // Offset 50 shows that the second page starts right after the 50 rows already held.
  expect((await requestsTo('GET', `${ROOT}/checklists`)).map((r) => r.query)).toEqual(['limit=50&offset=50&search=']);
  await expect(templateCard(page, 'Template 050')).toBeVisible();
  // Retry sits at the bottom, but the error text is above the cards, hence the swipe back up.
  await swipeUntil(page, top(page).getByText('Invalid record: "id" must be text'), -1);
  await expect(templateCard(page, 'Template 001')).toBeVisible();
  await page.screenshot({ path: '/tmp/checklists/list-bad-row.png' });

  // Mended on the server, Retry reads the first page again and Load more the rest.
  await seedChecklists({ checklists: [...fifty, template(51)] });
  await swipeUntil(page, retry);
  await retry.click();
  await expect(top(page).getByText('Invalid record: "id" must be text')).toHaveCount(0);
  await swipeUntil(page, loadMore);
  await loadMore.click();
  await swipeUntil(page, templateCard(page, 'Template 051'));
  await expect(loadMore).toHaveCount(0);
  await expect(retry).toHaveCount(0);

  // An empty server list says so, with nothing to load more.
  await seedChecklists({ checklists: [] });
  // Leaving and reopening the list makes it read the server again, which now returns no rows.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openChecklists(page);
  await expect(top(page).getByText('No published checklists yet.')).toBeVisible();
  await expect(loadMore).toHaveCount(0);
});
