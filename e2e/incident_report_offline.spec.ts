/*
 * Follows two reports made without a connection: both wait on the device, one is cancelled from
 * the pending list, and the other is delivered once the connection returns. The queue badges show
 * the app's view of what is waiting, while the reports held by the backend show what really
 * arrived. The list is opened and the backend left to settle before going offline, and the app is
 * not reloaded afterwards.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, test } from './fixtures';
import {
  addMedia,
  bar,
  cards,
  fillReport,
  heldIncidents,
  jpeg,
  openIncidents,
  openReportForm,
  submitButton,
  topPage,
} from './incident_journey_kit';

const QUEUED =
  'Incident and all selected evidence saved on this device. Pending sync; see the sync banner for retries.';
const moreBadge = (page: Page) => bar(page).getByRole('button', { name: 'More' }).getByTestId('queue-badge');
const pendingWork = (page: Page) => page.locator('.page-stack__page').filter({ hasText: 'Pending work' });

/**
 * Expects the list to be on screen and returns to it: the last check waits until no stacked page
 * is left, so the next step does not act on a closing form.
 */
async function reportOffline(page: Page, title: string, withPhoto: boolean) {
  await openReportForm(page);
  await fillReport(page, title, 'Reported without a connection.');
  if (withPhoto) {
    await addMedia(page, 'Choose photo from gallery', {
      name: 'crack.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page),
    });
  }
  await submitButton(page).click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
}

test('a report made offline waits on the device, a second is cancelled, and the first is delivered once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openIncidents(page, appUrl);
  await expect(incidentsEmpty(page)).toBeVisible();
  await backendQuiet(backend);
  await context.setOffline(true);

  await reportOffline(page, 'Cracked windscreen', true);
  await expect(moreBadge(page)).toHaveText('1');
  await bar(page).getByRole('button', { name: 'More' }).click();
  const incidentsRow = page.locator('ion-modal .driver-more').getByRole('button', { name: /My Incidents/ });
  // The badge on the More button and the one on the row inside its sheet must show the same
  // number.
  await expect(incidentsRow.getByTestId('queue-badge')).toHaveText('1');
  await incidentsRow.click();
  // Waiting reports are not listed; "Pending work" shows them.
  await expect(cards(page)).toHaveCount(0);

  await reportOffline(page, 'Spare report', false);
  await expect(moreBadge(page)).toHaveText('2');
  await page.getByTestId('offline-status').click();
  const items = pendingWork(page).locator('.offline-queue__item');
  await expect(items.locator('.offline-queue__title')).toContainText([
    'Incident: Cracked windscreen',
    'Incident: Spare report',
  ]);
  // Two buttons carry the same name: this one belongs to the report's row, the next confirms in
  // the alert. Scoping each to its container keeps them apart.
  await items.filter({ hasText: 'Incident: Spare report' }).getByRole('button', { name: 'Cancel retry' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel retry' }).click();
  await expect(items.locator('.offline-queue__title')).toHaveText(['Incident: Cracked windscreen']);
  await pendingWork(page).getByRole('button', { name: 'Back' }).click();
  await expect(moreBadge(page)).toHaveText('1');
  // This request comes from the test process, so it works while the browser context is offline.
  expect((await heldIncidents()).reports).toEqual([]);

  await context.setOffline(false);
  await expect(moreBadge(page)).toHaveCount(0);
  // Delivery runs in the background after reconnecting, hence the poll before the details are
  // read.
  await expect.poll(async () => (await heldIncidents()).reports.length).toBe(1);
  const { reports, calls } = await heldIncidents();
  const report = reports[0]!;
  expect(report['title']).toBe('Cracked windscreen');
  // One entry with the value 1 means that the waiting report was created by a single call and the
  // cancelled one was never sent.
  expect(Object.values(calls)).toEqual([1]);
  // The path is made of the report's id, its client request id, the position of the file and its
  // name, so the only photo has position 0.
  expect(report.objects.map((object) => object.path)).toEqual([
    `${String(report['id'])}/${String(report['client_request_id'])}_0_crack.jpg`,
  ]);

  // The list that was empty while offline shows the delivered report without being opened again.
  await expect(cards(page).first()).toContainText('Cracked windscreen');
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Incident Detail');
  await expect(topPage(page).getByTestId('incident-attachments-count')).toHaveText('1');
  await expect(topPage(page).locator('[data-testid="incident-attachment"][data-kind="image"]')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/incident-detail-offline.png' });
});

function incidentsEmpty(page: Page) {
  return page.locator('.incident-list-page').getByText('No incidents reported');
}
