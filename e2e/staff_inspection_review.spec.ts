/*
 * Checks what the review screen draws from an inspection record: item counts, info rows, issues,
 * videos and photos, and the failure view when the record cannot be read. Records are seeded
 * first, then the queue is opened and a card tapped, and the values are read from the labelled
 * rows. The seeded data holds odd cases on purpose, such as an unknown item, blank remarks, hidden
 * sections and a missing photo. Photo hosts and read failures are set up before the card is
 * opened, since opening it triggers the requests.
 */
import { backendQuiet, expect, test } from './fixtures';
import { touchScroll } from './support/gestures';
import { review } from './staff_review_kit';
import {
  inspectionCard,
  MISSING_PHOTO,
  openInspectionQueue,
  rowValue,
  seedInspections,
  servePhotos,
  STORED_PHOTO,
  submittedInspection,
  variantInspection,
} from './staff_inspection_review_kit';

test('a record without template is read against the 27 fixed items; a variant leaves its hidden section out', async ({
  page,
  appUrl,
}) => {
  await seedInspections([
    submittedInspection(1, {
      hour_meter_pre: 12,
      hour_meter_post: 12.5,
      project_code: 'P-01',
      remarks: '   ',
      damage_notes: 'Dent on the left fender',
      // Not one of the 27: it must not raise the count.
      items: { battery: true, lights: true, brake: true, winch: true },
    }),
    variantInspection(2),
  ]);
  await openInspectionQueue(page, appUrl);

  await inspectionCard(page, 'CHK-2026-0001').click();
  const screen = review(page);
  await expect(screen.locator('ion-title')).toHaveText('Inspection Verification');
  // Four items are ticked in the record, but winch is not on the fixed list, so the count is 3 of
  // 27.
  await expect(rowValue(screen, 'Checked items')).toHaveText('3 / 27 marked');
  const items = rowValue(screen, 'Items');
  await expect(items).toContainText('Checked — Battery');
  await expect(items).toContainText('Unchecked — Water');
  // Counts the entries by their prefix, at the start of the text or after a comma: 3 checked and
  // 24 unchecked make 27. An extra entry for winch would make it 28.
  expect((await items.innerText()).match(/(?:^|, )(?:Checked|Unchecked) — /g)).toHaveLength(27);
  await expect(rowValue(screen, 'Pre')).toHaveText('12');
  // Whole readings are shown bare and fractions with two decimals: 12 stays 12, while 12.5 becomes
  // 12.50.
  await expect(rowValue(screen, 'Post')).toHaveText('12.50');
  await expect(rowValue(screen, 'Project')).toHaveText('P-01');
  // Without a template this row stays and shows a dash, whereas the Variant row is left out
  // altogether.
  await expect(rowValue(screen, 'Template')).toHaveText('—');
  await expect(screen.getByText('Variant', { exact: true })).toHaveCount(0);
  await expect(screen.getByText('Dent on the left fender')).toBeVisible();
  // Remarks of blanks only give no section.
  await expect(screen.getByText('Remarks', { exact: true })).toHaveCount(0);
  // The day comes before the month, so March 1 reads 01/03/2026. The time is matched by its shape
  // only.
  await expect(rowValue(screen, 'Submitted at')).toHaveText(/^01\/03\/2026 \d\d:\d\d [AP]M$/);
  await page.screenshot({ path: '/tmp/inspreview/fixed-checklist.png' });
  await screen.getByRole('button', { name: 'Back' }).click();

  await inspectionCard(page, 'CHK-2026-0002').click();
  // The variant hides the cab section and the bucket lip, and the box under the Teeth heading is
  // not counted. That leaves engine oil, coolant and bucket pins, of which coolant is not ticked:
  // 2 of 3.
  await expect(rowValue(screen, 'Checked items')).toHaveText('2 / 3 marked');
  // The text is compared whole, so a hidden item or the box under the heading would fail it even
  // if the count were right. The order is that of the template.
  await expect(rowValue(screen, 'Items')).toHaveText(
    'Checked — Engine oil level, Unchecked — Coolant level, Checked — Bucket pins',
  );
  await expect(rowValue(screen, 'Template')).toHaveText('Wheel Loader Daily');
  await expect(rowValue(screen, 'Template version')).toHaveText('4');
  await expect(rowValue(screen, 'Variant')).toHaveText('Short Boom');
  await expect(rowValue(screen, 'Variant version')).toHaveText('2');

  await expect(screen.getByText('Item Issues (3)')).toBeVisible();
  const issues = screen.getByTestId('staff-inspection-issue');
  // A box under a heading is not counted, but its label still names the issue filed on it.
  await expect(issues.nth(0)).toContainText('Tooth wear');
  await expect(issues.nth(0)).toContainText('Two teeth worn past the mark');
  // No template item has this id, so the raw key serves as the title. The blank note and the empty
  // photo list add nothing, which is why the whole text can be compared.
  await expect(issues.nth(1)).toHaveText('hyd_leak_left');
  // This issue has a photo but no note, and its title is the label of the template item.
  await expect(issues.nth(2)).toContainText('Coolant level');

  const videos = screen.getByTestId('staff-inspection-video');
  await expect(videos).toHaveCount(2);
  await expect(videos.nth(0)).toContainText('Sent to Telegram');
  await expect(rowValue(videos.nth(0), 'Size')).toHaveText('12.4 MB');
  // The second video was seeded without a file size, so it has no Size row, while its Sent row
  // stays and shows a dash.
  await expect(rowValue(videos.nth(1), 'Size')).toHaveCount(0);
  await expect(rowValue(videos.nth(1), 'Sent')).toHaveText('—');
  await touchScroll(page, 700);
  await page.screenshot({ path: '/tmp/inspreview/variant-issues.png' });
});

test('stored photo paths are signed; only an https link opens the viewer; others are placeholders', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  // The route must be in place before the record opens, or the tiles would ask the real network
  // for their pictures.
  await servePhotos(context);
  await seedInspections([variantInspection(2)], [MISSING_PHOTO]);
  await openInspectionQueue(page, appUrl);
  await inspectionCard(page, 'CHK-2026-0002').click();
  const screen = review(page);
  await expect(screen.getByText('Item Issues (3)')).toBeVisible();

  // The paths are decoded before comparing, so that any percent-encoding in the request does not
  // matter.
  const signed = (await backend.requests())
    .filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/'))
    .map((request) => decodeURIComponent(request.path));
  expect(signed).toContain(`/storage/v1/object/sign/inspection-items/${STORED_PHOTO}`);
  // Signing is attempted for the missing photo as well; it is only the reply that tells the app
  // the file is not there.
  expect(signed).toContain(`/storage/v1/object/sign/inspection-items/${MISSING_PHOTO}`);
  // Every signing request has to name this one bucket.
  expect(signed.every((path) => path.startsWith('/storage/v1/object/sign/inspection-items/'))).toBe(true);

  const tooth = screen.getByTestId('staff-inspection-issue').nth(0);
  // The signed link is not https, the missing one stays a path: both are placeholders that open nothing.
  await expect(tooth.getByTestId('photo-placeholder')).toHaveCount(2);
  // Two placeholders and one button account for the three photos of the issue.
  await expect(tooth.getByRole('button', { name: 'Open photo' })).toHaveCount(1);
  // The complete property turns true when the browser has finished loading the image, so this
  // waits for the tile to settle.
  await expect(tooth.locator('img')).toHaveJSProperty('complete', true);
  // Tapping a placeholder must not bring up the viewer, which the count of modals below confirms.
  await tooth.getByTestId('photo-placeholder').first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await touchScroll(page, 400);
  await page.screenshot({ path: '/tmp/inspreview/photo-tiles.png' });

  await tooth.getByRole('button', { name: 'Open photo' }).click();
  const viewer = page.locator('ion-modal.inspection-photo-viewer-modal');
  await expect(viewer.locator('ion-title')).toHaveText('Photo');
  await expect(viewer.getByRole('img', { name: 'Item issue photo' })).toBeVisible();
  // The screenshot waits for the opening animation to settle.
  await expect
    .poll(() =>
      viewer.evaluate((modal) => {
        // The wrapper sits in the modal's shadow root. Until it exists the function returns null,
        // which is not '1', so the poll goes on.
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : null;
      }),
    )
    .toBe('1');
  await expect(viewer.locator('.inspection-photo-viewer')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: '/tmp/inspreview/photo-viewer.png' });
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The same locator is used for the next photo, so the first viewer has to be gone before another
  // is opened.
  await expect(viewer).toHaveCount(0);

  // An https link that fails to load: the tile turns into the placeholder, its viewer shows the broken image.
  const coolant = screen.getByTestId('staff-inspection-issue').nth(2);
  // Unlike the placeholders of the first issue, this tile keeps its button, because its address is
  // an https link even though the host answers 404.
  await expect(coolant.getByTestId('photo-placeholder')).toHaveCount(1);
  await coolant.getByRole('button', { name: 'Open photo' }).click();
  await expect(viewer.getByLabel('Photo failed to load')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Closing the viewer leads back to the review screen, not to the queue.
  await expect(screen.locator('ion-title')).toHaveText('Inspection Verification');
});

test('a record that cannot be read shows the failure with Retry, and Retry opens it', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedInspections([submittedInspection(1)]);
  await openInspectionQueue(page, appUrl);
  // After the sign-in pre-download, which reads the record too; a refused read is not answered from the device.
  await backendQuiet(backend);
  // Only one read is refused, so the first opening fails and Retry gets the record. Planted any
  // earlier, the pre-download could use up the refusal.
  await backend.fault({ method: 'GET', path: '/api/mobile/staff/inspection/insp-01', count: 1, status: 403 });
  await inspectionCard(page, 'CHK-2026-0001').click();
  const screen = review(page);
  await expect(screen.getByText(/^Failed to load inspection details\./)).toBeVisible();
  // Without a record there is nothing to decide on, so no Verify button may show until Retry has
  // succeeded.
  await expect(screen.getByRole('button', { name: 'Verify' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/inspreview/load-failed.png' });
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(rowValue(screen, 'Checked items')).toHaveText('3 / 27 marked');
  await expect(screen.getByRole('button', { name: 'Verify' })).toBeVisible();
});
