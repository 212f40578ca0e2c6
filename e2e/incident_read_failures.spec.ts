/*
 * Makes the reads behind My Incidents fail one at a time and checks that each failure shows a text
 * of its own and, where Retry is offered, that it recovers. The faults are mostly good for one
 * request, so each is set just before the tap that should meet it, and only after the download
 * that follows sign-in has settled.
 */
import { backendQuiet, expect, signIn, test } from './fixtures';
import { bar, cards, incidentsTab, listSize, seedIncidentReports, topPage } from './incident_journey_kit';

test('failed reads of a page, a report and its stored files show their own texts and recover on Retry', async ({
  page,
  appUrl,
  backend,
}) => {
  // Three special reports and 18 fillers make 21. Newest first, the page of 20 holds the three and
  // fillers 18 down to 2, which leaves Filler 1 alone on the second page.
  await seedIncidentReports([
    { id: 'inc-a', title: 'Refused once', incident_date: '2026-03-03T08:00:00Z' },
    { id: 'inc-b', title: 'Removed since', incident_date: '2026-03-02T08:00:00Z' },
    {
      id: 'inc-c',
      title: 'Unreadable picture',
      incident_date: '2026-03-01T08:00:00Z',
      objects: [{ name: 'crid_0_scan.jpg', text: 'not a picture' }],
    },
    ...Array.from({ length: 18 }, (_, index) => ({
      id: `inc-filler-${index + 1}`,
      title: `Filler ${index + 1}`,
      incident_date: `2026-02-${String(index + 1).padStart(2, '0')}T08:00:00Z`,
    })),
  ]);
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // A read still running from the download could otherwise use up a fault meant for a tap below.
  await backendQuiet(backend);
  await bar(page).getByRole('button', { name: 'More' }).click();
  await page
    .locator('ion-modal .driver-more')
    .getByRole('button', { name: /My Incidents/ })
    .click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');

  // One report of the next page is not an object: the whole page fails to read.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/incidents',
    count: 1,
    status: 200,
    body: { incidents: [{ id: 'inc-filler-1', title: 'Filler 1' }, 7] },
  });
  await incidentsTab(page).getByRole('button', { name: 'Next' }).click();
  await expect(incidentsTab(page).getByText('Failed to load incidents')).toBeVisible();
  // The single bad answer is spent, so Retry gets the real page with its one report.
  await incidentsTab(page).getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Filler 1');
  await incidentsTab(page).getByRole('button', { name: 'Previous' }).click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');

  await backend.fault({
    method: 'GET',
    path: '/api/mobile/incidents/inc-a',
    count: 1,
    status: 403,
    body: { error: 'No' },
  });
  // This fault has to outlive the refused first opening: it is the opening after Retry that must
  // meet it, so the report appears while its files cannot be listed.
  await backend.fault({ method: 'POST', path: '/storage/v1/object/list/incident-photos', count: 1, status: 500 });
  await cards(page).filter({ hasText: 'Refused once' }).click();
  await expect(topPage(page).getByText('Failed to load incident')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByText('Refused once')).toBeVisible();
  // Only the section says so; the report stays.
  await expect(topPage(page).getByText('Could not load attachments.')).toBeVisible();
  // With the listing failed the counter is absent altogether; it does not claim zero attachments.
  await expect(topPage(page).getByTestId('incident-attachments-count')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  // A 404 has its own wording, distinct from the general failure text that the 403 gave.
  await backend.fault({ method: 'GET', path: '/api/mobile/incidents/inc-b', count: 1, status: 404 });
  await cards(page).filter({ hasText: 'Removed since' }).click();
  await expect(topPage(page).getByText('Incident not found')).toBeVisible();
  await expect(topPage(page).getByText('This report may have been removed.')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();

  await cards(page).filter({ hasText: 'Unreadable picture' }).click();
  await expect(topPage(page).getByTestId('incident-attachments-count')).toHaveText('1');
  // The file is listed and counted, but its content is plain text under a .jpg name, so the tile
  // is marked broken.
  await expect(topPage(page).getByTestId('incident-attachment')).toHaveAttribute('data-kind', 'broken');
});
