/*
 * Opens two logs with photos, one whose files can all be signed and one with a file that cannot.
 * The second must show an error in the photo card and leave the details and the decision usable.
 */
import { expect, test } from './fixtures';
import { touchScroll } from './support/gestures';
import { cardOf, openRecords, review, seedEulPhotos, seedEuls, submittedEul } from './staff_review_kit';

test("a log's photos are signed and shown; one that cannot be signed fails only the photo card", async ({
  page,
  appUrl,
}) => {
  await seedEuls([submittedEul(1), submittedEul(2)]);
  await seedEulPhotos('eul-01', ['meter.jpg', 'site.jpg']);
  // The last argument lists the files that cannot be signed: one of two is enough to put the card
  // into its error state.
  await seedEulPhotos('eul-02', ['meter.jpg', 'gone.jpg'], ['gone.jpg']);
  await openRecords(page, appUrl);

  await cardOf(page, 'EUL-2026-0001').click();
  const screen = review(page);
  await expect(screen.getByText('2 photos')).toBeVisible();
  await expect(screen.locator('.eul-photo-grid img')).toHaveCount(2);
  await screen.getByRole('button', { name: 'Back' }).click();

  await cardOf(page, 'EUL-2026-0002').click();
  await expect(screen.getByText(/^Could not load photos: /)).toBeVisible();
  await expect(screen.getByText('North Road Works')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  await touchScroll(page, 1400);
  await page.screenshot({ path: '/tmp/verify/photos-failed.png' });
});
