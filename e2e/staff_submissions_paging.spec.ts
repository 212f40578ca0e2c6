/*
 * Pages through a long fuel list and checks both what the screen holds and what it asked for. The
 * 120 records arrive as 50, 50 and 20, after which the button goes away.
 */
import { expect, test } from './fixtures';
import {
  cards,
  forgetPreDownload,
  listReads,
  loadMore,
  openSubmissions,
  seedSubmissions,
  SHOTS,
  submissions,
  swipeUntil,
} from './staff_submissions_kit';

test('120 pending fuel records come 50 at a time; a double tap on "Load more" asks once', async ({ page, appUrl }) => {
  // A finger swipes through well over a hundred rows.
  test.slow();
  await seedSubmissions('fuel', [], 120);
  await openSubmissions(page, appUrl);
  await expect(cards(page).first()).toBeVisible();
  // Drops the first page's read from the log, so the list compared at the end starts at offset 50.
  await forgetPreDownload();
  // The list draws only part of its rows, so its length is read from aria-setsize, a text, rather
  // than by counting cards.
  const shownCards = () => submissions(page).locator('[role="listitem"]').last().getAttribute('aria-setsize');
  await expect.poll(shownCards).toBe('50');

  // The next page answers slowly, so the second tap lands while it is on its way.
  await page.route('**/api/mobile/staff/submissions?*offset=50*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await swipeUntil(page, loadMore(page));
  await loadMore(page).dblclick();
  await expect(loadMore(page)).toHaveText('Loading…');
  await expect(loadMore(page)).toHaveAttribute('disabled');
  await page.screenshot({ path: `${SHOTS}/list-loading-more.png` });
  await expect.poll(shownCards).toBe('100');

  await swipeUntil(page, loadMore(page));
  await expect(loadMore(page)).toHaveText('Load more');
  await loadMore(page).click();
  await expect.poll(shownCards).toBe('120');
  await expect(loadMore(page)).toHaveCount(0);
  await expect(cards(page).last()).toBeVisible();

  // A second request from the double tap would show up here as a repeated offset=50.
  expect(await listReads()).toEqual([
    'kind=fuel&status=pending_approval&offset=50&limit=50',
    'kind=fuel&status=pending_approval&offset=100&limit=50',
  ]);
});
