/*
 * Feeds the submissions list answers of the wrong shape and checks that it either reports them or
 * shows them as readable text. The first comes from a backend fault, the second from a route in
 * the browser.
 */
import { expect, test } from './fixtures';
import { cards, kindSelect, loadMore, openSubmissions, SHOTS, submissions } from './staff_submissions_kit';

test('odd answers: a failed load offers Retry, odd values read as text, and only a true "has_more" pages on', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSubmissions(page, appUrl);
  await expect(submissions(page).getByText('No pending approval submissions')).toBeVisible();

  // An array is valid JSON under status 200, so the failure comes from the check of its shape.
  await backend.fault({ path: '/api/mobile/staff/submissions', count: 1, status: 200, body: ['not', 'an', 'object'] });
  await kindSelect(page).selectOption('support');
  await expect(submissions(page).getByText('Bad state: Invalid submission response.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-invalid.png` });

  await page.route('**/api/mobile/staff/submissions?*kind=support*', (route) =>
    route.fulfill({
      json: {
        records: [
          { id: 's1', status: 'open', subject: { en: 'Radio' }, user_name: 7, project_name: null },
          { id: 's2', status: 'open' },
        ],
        has_more: 'true',
      },
    }),
  );
  await submissions(page).getByRole('button', { name: 'Retry' }).click();
  // The object subject appears as its JSON, the number 7 as text, and a record without a subject
  // as "Submission".
  await expect(cards(page)).toHaveText([/\{"en":"Radio"\}.*Open.*7/, /Submission.*Open/]);
  // The text 'true' is not the boolean true, so no further page is offered.
  await expect(loadMore(page)).toHaveCount(0);
  await expect(submissions(page).getByText('[object Object]')).toHaveCount(0);
});
