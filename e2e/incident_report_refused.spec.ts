/*
 * Checks that a report refused by the backend stays editable while its saved copy waits, and that
 * correcting it leads to one report and not two. The refusal is kept up until the background sync
 * has met it as well, then lifted before the second submit.
 */
import { backendQuiet, expect, test } from './fixtures';
import {
  fillReport,
  field,
  formBanner,
  heldIncidents,
  openIncidents,
  openReportForm,
  submitButton,
  topPage,
} from './incident_journey_kit';

const REFUSAL = 'Report window closed for this unit';
const SAVED = '. Your report and evidence are saved on this device.';

test('a refused report keeps the form; after the sync meets the refusal too, the corrected report goes once', async ({
  page,
  appUrl,
  backend,
}) => {
  await openIncidents(page, appUrl);
  await backendQuiet(backend);
  // The large count keeps the refusal in force for the form and for each sync attempt until it is
  // removed by hand below.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/incidents',
    count: 1000,
    status: 422,
    body: { error: REFUSAL },
  });

  await openReportForm(page);
  await fillReport(page, 'Mirror clipped', 'The left mirror hit a post.');
  await submitButton(page).click();
  await expect(formBanner(page)).toHaveText(`${REFUSAL}${SAVED}`);
  // Everything entered stays, and the form can be used again.
  await expect(field(page, 'Title')).toHaveValue('Mirror clipped');
  await expect(submitButton(page)).toBeEnabled();

  // The synchronisation run sends the waiting report as well and is refused the same way.
  const refusedCreates = async () =>
    (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/mobile/incidents' && r.status === 422,
    ).length;
  // The form's own submit accounts for one refusal, so a second shows that the sync tried too; it
  // runs on its own schedule, hence the longer wait.
  await expect.poll(refusedCreates, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await fetch(`${backend.url}/__control/faults`, { method: 'DELETE' });

  await field(page, 'Title').fill('Left mirror clipped at gate 2');
  await submitButton(page).click();
  await expect(page.getByText('Incident and evidence reported.')).toBeVisible();
  await expect(topPage(page)).toHaveCount(0);

  const { reports } = await heldIncidents();
  // A single report with the new title and the old description shows that the waiting first
  // version was not delivered beside it.
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({
    title: 'Left mirror clipped at gate 2',
    description: 'The left mirror hit a post.',
  });
});
