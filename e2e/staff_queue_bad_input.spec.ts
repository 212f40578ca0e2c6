/*
 * Drives the pending EUL queue through a malformed answer and out again: the read fails with a
 * message, Retry loads the seeded log, and a search without matches shows its own empty text.
 */
import { expect, test } from './fixtures';
import { clearFaults, openRecords, queueCount, seedEuls, submittedEul } from './staff_review_kit';

test('a queue row of the wrong JSON type fails the read with its message and Retry reads it again', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedEuls([submittedEul(1)]);
  // The status is 200, so only the number 12 in a text field makes the read fail. The high count
  // keeps repeated reads failing until the faults are cleared.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/staff/pending-euls',
    count: 1000,
    status: 200,
    body: { euls: [{ id: 'eul-01', eul_number: 'EUL-1', unit_number: 12 }] },
  });
  await openRecords(page, appUrl);
  await expect(page.getByText('Failed to load EULs: Invalid record: "unit_number" must be text')).toBeVisible();
  // The search row stays usable.
  await page.getByLabel('Search driver, unit, EUL number...').fill('dt');
  // Must come before Retry, which would otherwise meet the same fault.
  await clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(queueCount(page)).toHaveText('1 of 1 pending EULs');
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByLabel('Search driver, unit, EUL number...').fill('nothing like it');
  await expect(page.getByText('No results for "nothing like it"')).toBeVisible();
});
