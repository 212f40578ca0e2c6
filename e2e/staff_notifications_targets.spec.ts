/*
 * Checks where tapping a notification leads. Three rows are seeded, one with a metadata target,
 * one with an inspection link and one with neither, and the depth of the page stack shows whether
 * a tap pushed a screen. The inbox stays beneath as the first page, so going back allows the next
 * row to be tapped.
 */
import { expect, test } from './fixtures';
import { SHOTS, badge, openStaff, seedNotifications, tiles, topPage } from './staff_activity_kit';
import { seedSubmissions } from './staff_submissions_kit';

const ADMIN = 'admin@tovra.local';
const INSPECTION = '5d0c2b8e-3a41-4f6e-9b2d-1c7e8f9a0b3c';

test('a metadata target opens the fuel record, an inspection link the review, a row without target nothing', async ({
  page,
  appUrl,
}) => {
  // Seeded first because the notification's metadata needs the id the backend gave this record.
  const [fuel] = await seedSubmissions('fuel', [{ transaction_number: 'FT-N1' }]);
  // The fuel row carries both a link and metadata, pointing to different places. Landing on FT-N1
  // shows that the metadata wins.
  await seedNotifications(ADMIN, [
    {
      id: 'fuel-note',
      type: 'fuel_submitted',
      title: 'Fuel entry waiting',
      message: 'FT-N1 needs approval',
      created_at: '2026-03-01T01:30:00Z',
      link: '/somewhere/else',
      metadata: { submission_kind: 'fuel', submission_id: fuel!['id'] },
    },
    {
      id: 'insp-note',
      type: 'inspection_submitted',
      title: 'Inspection submitted',
      created_at: '2026-02-28T01:00:00Z',
      link: `/inspection/${INSPECTION}`,
    },
    { id: 'plain', type: 'general', title: 'Welcome aboard', created_at: 'whenever' },
  ]);
  await openStaff(page, appUrl, ADMIN);
  await badge(page).click();
  await expect(tiles(page)).toHaveCount(3);
  // The labels imply a page clock of about 02:00Z on 1 March: 01:30Z is 30 minutes back and 28
  // February is the day before. A value that is no date, "whenever", is shown as it stands.
  await expect(tiles(page).nth(0)).toContainText('30m ago');
  await expect(tiles(page).nth(1)).toContainText('Yesterday');
  await expect(tiles(page).nth(2)).toContainText('whenever');
  await expect(tiles(page).nth(1)).toHaveAttribute('data-kind', 'inspectionSubmitted');
  await page.screenshot({ path: `${SHOTS}/targets.png` });

  // Not tappable: no button, and a tap opens nothing.
  await expect(tiles(page).nth(2).getByRole('button')).toHaveCount(0);
  await tiles(page).nth(2).click();
  // The one page is the inbox itself; a pushed screen would make it two.
  await expect(page.locator('.page-stack__page')).toHaveCount(1);

  await tiles(page).nth(0).getByRole('button').click();
  await expect(page.locator('.page-stack__page')).toHaveCount(2);
  await expect(topPage(page).getByTestId('submission-record')).toContainText('FT-N1');
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  await tiles(page).nth(1).getByRole('button').click();
  await expect(page.locator('.page-stack__page')).toHaveCount(2);
  // This test seeds no inspection under the linked id, so it checks just the title of the review
  // page.
  await expect(topPage(page).locator('ion-title')).toHaveText('Inspection Verification');
});
