/*
 * Walks the kind and status pickers over the submissions list and checks each choice twice: by the
 * cards or empty text it brings up, and by the list requests recorded at the end. The choices run
 * in one fixed sequence, because the final check compares the requests in order. A second, short
 * test covers the list when nothing has been seeded.
 */
import { expect, test } from './fixtures';
import {
  cards,
  forgetPreDownload,
  kindSelect,
  listReads,
  openSubmissions,
  seedSubmissions,
  SHOTS,
  statusSelect,
  submissions,
} from './staff_submissions_kit';

test('the admin picks kinds and statuses; each choice reloads with its own filter', async ({ page, appUrl }) => {
  // This record is seeded without a status and still shows under the pending approval filter,
  // while FT-Q2 is posted. So the first list holds one card and "All statuses" holds two.
  await seedSubmissions('fuel', [{ transaction_number: 'FT-Q1', project_name: 'North Road', volume_liters: 42 }]);
  await seedSubmissions('fuel', [{ transaction_number: 'FT-Q2', status: 'posted' }]);
  await openSubmissions(page, appUrl);

  await expect(kindSelect(page).locator('option')).toHaveText([
    'Fuel approvals',
    'Maintenance & rescue',
    'PM checklist reviews',
    'Incident reports',
    'Equipment requests',
    'General support',
  ]);
  await expect(kindSelect(page)).toHaveValue('fuel');
  await expect(statusSelect(page).locator('option')).toHaveText([
    'All statuses',
    'Pending Approval',
    'Posted',
    'Voided',
  ]);
  await expect(statusSelect(page)).toHaveValue('pending_approval');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('FT-Q1');
  await expect(cards(page).first()).toContainText('North Road • 42 L');
  await page.screenshot({ path: `${SHOTS}/list-fuel.png` });
  // The requests compared at the end start with the choice made just below; the read that filled
  // the first list is not among them.
  await forgetPreDownload();

  await statusSelect(page).selectOption('all');
  await expect(cards(page)).toHaveCount(2);
  await statusSelect(page).selectOption('voided');
  await expect(submissions(page).getByText('No voided submissions')).toBeVisible();
  await expect(submissions(page).getByText('Choose another status or refresh.')).toBeVisible();

  // A new kind starts again at its own first status.
  await kindSelect(page).selectOption('support');
  await expect(statusSelect(page)).toHaveValue('open');
  await expect(submissions(page).getByText('No open submissions')).toBeVisible();
  await kindSelect(page).selectOption('fuel');
  // Fuel was left at "voided" before the switch to support, so this shows that an earlier choice
  // is not carried over.
  await expect(statusSelect(page)).toHaveValue('pending_approval');
  await expect(cards(page)).toHaveCount(1);

  // "All statuses" sends no status parameter at all, which is why the first entry has only kind,
  // offset and limit. A repeated read between these would break the match.
  await expect
    .poll(listReads)
    .toEqual([
      'kind=fuel&offset=0&limit=50',
      'kind=fuel&status=voided&offset=0&limit=50',
      'kind=support&status=open&offset=0&limit=50',
      'kind=fuel&status=pending_approval&offset=0&limit=50',
    ]);
});

test('an empty pending approval page says so', async ({ page, appUrl }) => {
  await openSubmissions(page, appUrl);
  await expect(submissions(page).getByText('No pending approval submissions')).toBeVisible();
  await expect(submissions(page).getByText('Choose another status or refresh.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-empty.png` });
});
