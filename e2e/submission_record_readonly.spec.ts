/*
 * Opens four records to see when decisions are withheld. A closed incident and a support request
 * offer no action bar at all, while an incident with missing evidence keeps its buttons but
 * disables them. The last incident has no photos of its own and is locked by a signing error that
 * the backend reports, then unlocked by a refresh once that error is switched off. The first call
 * signs in and the others reuse the session.
 */
import { expect, test } from './fixtures';
import { seedSubmissions } from './staff_submissions_kit';
import { actionButton, evidenceFails, openRecord, record, RECORD_SHOTS } from './submission_record_kit';

const READ_ONLY = 'Read-only for this status and your current permissions.';
const FAILED_PHOTO = 'Photo could not load. Refresh to renew its link.';

test('closed and support records are read-only, and evidence that could not all be signed locks the decisions', async ({
  page,
  appUrl,
}) => {
  // The seeds carry odd data on purpose: a `history` that is a string, a photo name with no stored
  // file, and a history entry that is not an object.
  const [closed, photographed, plain] = await seedSubmissions('incident', [
    { status: 'closed', title: 'Hit a post', severity: 'Critical', incident_type: 'collision', history: 'lots' },
    {
      status: 'open',
      severity: 'low',
      photos: ['scene.png', 'blurred.jpg'],
      unstored_photos: ['lost.png'],
      history: [{ new_value: 'open', user_name: 'Dan Driver' }, 'odd'],
    },
    { status: 'open' },
  ]);
  const [support] = await seedSubmissions('support', [{ subject: 'Radio is dead', message: 'No sound at all' }]);

  await openRecord(page, appUrl, 'incident', closed!['id'], 'admin@tovra.local');
  await expect(record(page).locator('.submission-severity__level')).toHaveText('Critical severity');
  // Critical has a colour of its own; the low severity further down is expected in a near-black
  // instead.
  await expect(record(page).locator('.submission-severity__level')).toHaveCSS('color', 'rgb(186, 26, 26)');
  await expect(record(page).locator('.submission-severity__type')).toHaveText('Collision');
  await expect(record(page).getByText(READ_ONLY)).toBeVisible();
  await expect(page.getByTestId('submission-actions')).toHaveCount(0);
  // A history that is not a list shows none.
  await expect(record(page).getByRole('heading', { name: 'History' })).toHaveCount(0);
  await page.screenshot({ path: `${RECORD_SHOTS}/incident-closed.png` });

  await openRecord(page, appUrl, 'support', support!['id']);
  await expect(record(page).locator('.staff-submission-record__title')).toHaveText('General support');
  await expect(record(page).locator('.submission-lead__text')).toHaveText('Radio is dead');
  await expect(record(page).getByText('No sound at all')).toBeVisible();
  await expect(page.getByTestId('submission-actions')).toHaveCount(0);
  // Support records show neither actions nor the read-only notice, unlike the closed incident
  // above.
  await expect(record(page).getByText(READ_ONLY)).toHaveCount(0);

  await openRecord(page, appUrl, 'incident', photographed!['id']);
  await expect(record(page).locator('.submission-severity__level')).toHaveText('Low severity');
  await expect(record(page).locator('.submission-severity__level')).toHaveCSS('color', 'rgb(26, 27, 32)');
  await expect(
    record(page).getByText('Some photos are unavailable. Reconnect and refresh to inspect them.'),
  ).toBeVisible();
  // The status is `open`, as for the last incident, where this button ends up enabled; here the
  // missing photo holds it back.
  await expect(actionButton(page, 'Investigate')).toHaveAttribute('disabled', '');
  // The photo the storage lacks has no link and is left out; the stub that does not decode says so.
  const photo = record(page).getByRole('img', { name: 'Submission evidence; tap to enlarge' });
  // Of the three names seeded, one has no link and one fails to decode, which leaves a single
  // image.
  await expect(photo).toHaveCount(1);
  // A natural width of 4 shows that the image has really decoded; a broken one would report 0.
  await expect(photo).toHaveJSProperty('naturalWidth', 4);
  // `boundingBox` is read once without retrying, so it comes after the wait for the decoded image.
  expect((await photo.boundingBox())?.height).toBe(180);
  await expect(record(page).getByText(FAILED_PHOTO)).toHaveCount(1);
  // The first entry has no time, so its line ends at the bullet. The bare string `odd` has no
  // fields to show and falls back to "Updated".
  await expect(record(page).getByTestId('history-row')).toHaveText(['openDan Driver • ', 'Updated • ']);
  await page.screenshot({ path: `${RECORD_SHOTS}/incident-evidence.png`, fullPage: true });
  await photo.click();
  const viewer = page.locator('ion-modal.tovra-image-viewer');
  await expect(viewer.getByRole('img', { name: 'Submission evidence', exact: true })).toBeInViewport({ ratio: 0.9 });
  await page.screenshot({ path: `${RECORD_SHOTS}/incident-photo-zoom.png` });
  await viewer.getByRole('button', { name: 'Close image' }).click();
  await expect(viewer).toHaveCount(0);

  // Set before the record is opened, so that its very first answer carries the message.
  await evidenceFails('Not every photo could be signed.');
  await openRecord(page, appUrl, 'incident', plain!['id']);
  await expect(record(page).getByText('Not every photo could be signed.')).toBeVisible();
  await expect(actionButton(page, 'Investigate')).toHaveAttribute('disabled', '');
  // The error stays on until it is cleared with null, and the page learns of that only by asking
  // again through Refresh.
  await evidenceFails(null);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(record(page).getByText('Not every photo could be signed.')).toHaveCount(0);
  await expect(actionButton(page, 'Investigate')).not.toHaveAttribute('disabled');
});
