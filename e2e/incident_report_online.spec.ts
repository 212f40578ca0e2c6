/*
 * Sends one report with three files while connected and follows it from the form to the backend
 * and back to the top of the list. The form is checked for what it shows before sending, then the
 * backend for one create call and the stored files with their names and types.
 */
import { expect, test } from './fixtures';
import {
  addMedia,
  cards,
  fillReport,
  heldIncidents,
  jpeg,
  openIncidents,
  openReportForm,
  smallMp4,
  submitButton,
  topPage,
} from './incident_journey_kit';

test('a report with two photos and a video is delivered with its evidence and heads My Incidents', async ({
  page,
  appUrl,
}) => {
  await openIncidents(page, appUrl);
  await openReportForm(page);
  await expect(topPage(page).getByText('0 attached')).toBeVisible();
  await fillReport(page, 'Rear-end collision at gate 3', 'A pickup reversed into the trailer.');
  await addMedia(page, 'Choose photo from gallery', {
    name: 'front.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page),
  });
  // The name ends in .png while the type and bytes are JPEG; the stored file must keep both the
  // name and the declared type. The other colour gives this picture different content from the
  // first.
  await addMedia(page, 'Choose photo from gallery', {
    name: 'rear.png',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, '#ba1a1a'),
  });
  await addMedia(page, 'Choose video from gallery', smallMp4());
  await expect(topPage(page).getByText('3 attached')).toBeVisible();
  await expect(topPage(page).locator('[data-kind="video"]')).toHaveCount(1);
  await expect(topPage(page).locator('.incident-tile__image')).toHaveCount(2);
  await page.screenshot({ path: '/tmp/incident-form.png', fullPage: true });

  await submitButton(page).click();
  await expect(page.getByText('Incident and evidence reported.')).toBeVisible();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);

  const { reports, calls } = await heldIncidents();
  expect(reports).toHaveLength(1);
  const report = reports[0]!;
  const crid = String(report['client_request_id']);
  // Calls are counted under the reporter and the client request id, so a single key with 1 rules
  // out a repeated create.
  expect(calls).toEqual({ [`${String(report['reported_by'])}|${crid}`]: 1 });
  // The test never picks a type or severity, so these two values are what the form starts with.
  expect(report).toMatchObject({
    title: 'Rear-end collision at gate 3',
    incident_type: 'vehicular_accident',
    severity: 'medium',
  });
  // Sorted so that the order of arrival does not matter: the paths share their beginning, and the
  // positions 0, 1 and 2 decide.
  const objects = [...report.objects].sort((a, b) => a.path.localeCompare(b.path));
  expect(objects.map((object) => [object.path, object.content_type])).toEqual([
    [`${String(report['id'])}/${crid}_0_front.jpg`, 'image/jpeg'],
    [`${String(report['id'])}/${crid}_1_rear.png`, 'image/jpeg'],
    [`${String(report['id'])}/${crid}_2_dashcam.mp4`, 'video/mp4'],
  ]);

  await expect(cards(page).first()).toContainText('Rear-end collision at gate 3');
  await page.screenshot({ path: '/tmp/incident-list.png' });
});
