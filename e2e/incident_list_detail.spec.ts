/*
 * Walks through My Incidents with one rich report and 20 plain ones, 21 in all, to check paging,
 * the detail page and what remains readable offline. The reports are dated relative to a pinned
 * clock, so both tests fix the time, seed and only then open the list. The second test reuses the
 * same data without the rich report to get a page that is exactly full.
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { cards, incidentsTab, listSize, openIncidents, seedIncidentReports, topPage } from './incident_journey_kit';
import { wheelScroll } from './support/gestures';
import { todayAt } from './support/test_clock';

const MIN = 60_000;
const DAY = 86_400_000;
const iso = (at: number) => new Date(at).toISOString();

/** One report with its whole workflow and evidence, 5 minutes old, and 20 older ones. */
function reportsAt(now: number) {
  // Holds the odd cases the detail page must cope with: a severity in capitals, a closing step
  // with a blank name, an evidence entry with a blank path, and stored files listed out of time
  // order.
  const full = {
    id: 'inc-full',
    report_number: 'INC-00777',
    title: 'Forklift tipped near racking',
    description: 'The load shifted on a ramp.',
    incident_type: 'near_miss',
    severity: 'CRITICAL',
    status: 'closed',
    incident_date: iso(now - 5 * MIN),
    incident_location: 'Warehouse B, aisle 4',
    vehicle_unit_number: 'FL-03',
    created_at: '2026-03-05T00:15:00Z',
    reported_by_name: 'Maria Santos',
    investigated_at: '2026-03-05T02:00:00Z',
    investigated_by_name: 'Ben Ramos',
    resolved_at: '2026-03-06T03:30:00Z',
    resolved_by_name: 'Carla Dy',
    closed_at: '2026-03-07T04:45:00Z',
    closed_by_name: '',
    resolution_notes: 'Ramp resurfaced; operators briefed.',
    evidence: [
      { bucket: 'inspection-items', path: 'insp-9/item_12_walkaround.mov', added_at: '2026-03-05T00:20:00Z' },
      { bucket: 'inspection-items', path: '' },
    ],
    objects: [
      { name: 'crid_0_old.jpg', created_at: '2026-03-05T00:16:00Z' },
      { name: 'crid_2_new.jpg', created_at: '2026-03-05T00:18:00Z' },
      { name: 'crid_1_mid.jpg', created_at: '2026-03-05T00:17:00Z' },
    ],
  };
  // Index 0 becomes "Older report 1", one day old, and index 19 "Older report 20", 20 days old, so
  // a higher number means further down the list.
  const older = Array.from({ length: 20 }, (_, index) => ({
    id: `inc-older-${index + 1}`,
    title: `Older report ${index + 1}`,
    description: 'Routine',
    incident_type: 'other',
    severity: 'low',
    incident_date: iso(now - (index + 1) * DAY),
  }));
  // The rich report has to stay first: the second test drops it with slice(1).
  return [full, ...older];
}

const detailText = (page: Page) => topPage(page);

test('My Incidents pages by 20, and a report shows its workflow and attachments, online and offline', async ({
  page,
  appUrl,
  backend,
}) => {
  const now = todayAt('10:00').getTime();
  // The app must run on the same moment the seeds were computed from, or the "5m ago" expected
  // below would drift.
  await pinClock(page, now);
  await seedIncidentReports(reportsAt(now));
  await openIncidents(page, appUrl);

  // Read from aria-setsize because only the cards near the view exist in the page; counting cards
  // could give fewer than 20.
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  const first = cards(page).first();
  await expect(first).toContainText('INC-00777');
  await expect(first).toContainText('Near miss');
  await expect(first).toContainText('Critical');
  await expect(first).toContainText('5m ago');
  await expect(first).toContainText('Closed');
  await page.screenshot({ path: '/tmp/incident-list-20.png' });

  await incidentsTab(page).getByRole('button', { name: 'Next' }).click();
  await expect(incidentsTab(page).getByText('Page 2')).toBeVisible();
  // 21 reports less the 20 of the first page leave one, the oldest. A page that is not full offers
  // no Next.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Older report 20');
  await expect(incidentsTab(page).getByRole('button', { name: 'Next' })).toBeDisabled();
  await incidentsTab(page).getByRole('button', { name: 'Previous' }).click();
  await expect(incidentsTab(page).getByText('Page 1')).toBeVisible();

  await cards(page).first().click();
  await expect(detailText(page).locator('ion-title')).toHaveText('Incident Detail');
  const workflow = detailText(page).getByTestId('incident-workflow');
  // Label and value are joined without a space in the element's text. Times are shown eight hours
  // ahead of the seeded UTC, so 00:15Z reads 08:15 and 04:45Z reads 12:45. The blank closing name
  // leaves "by" with nothing after it.
  await expect(workflow.locator('.incident-field')).toHaveText([
    'Reported2026-03-05 08:15 · by Maria Santos',
    'Investigation started2026-03-05 10:00 · by Ben Ramos',
    'Resolved2026-03-06 11:30 · by Carla Dy',
    'Closed2026-03-07 12:45 · by ',
  ]);
  await expect(detailText(page).getByText('Resolution notes')).toBeVisible();
  await expect(detailText(page).getByText('Ramp resurfaced; operators briefed.')).toBeVisible();
  await expect(detailText(page).getByText('Warehouse B, aisle 4')).toBeVisible();
  // Three stored files and one evidence entry make 4; the entry with the blank path is not
  // counted.
  await expect(detailText(page).getByTestId('incident-attachments-count')).toHaveText('4');
  const tiles = detailText(page).getByTestId('incident-attachment');
  await expect(tiles).toHaveCount(4);
  // Stored files come newest first (00:18, 00:17, 00:16). The evidence entry follows them although
  // its 00:20 is the latest time, so the two sources are not sorted together.
  expect(await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-name')))).toEqual([
    'crid_2_new.jpg',
    'crid_1_mid.jpg',
    'crid_0_old.jpg',
    'item_12_walkaround.mov',
  ]);
  await expect(tiles.last()).toHaveAttribute('data-kind', 'video');
  await page.screenshot({ path: '/tmp/incident-detail-full.png', fullPage: true });

  // Offline after the pre-download: the saved list and a report of its first page still open.
  await expect.poll(() => backend.count('GET', '/api/mobile/incidents/inc-older-19')).toBeGreaterThan(0);
  // The read awaited above is for the last report of the first page: the rich one plus older
  // reports 1 to 19 make 20. Cutting the connection before it is done could leave that report
  // unsaved.
  await backendQuiet(backend);
  const backendHost = new URL(process.env['E2E_BACKEND_URL']!).host;
  await page.route(
    (url) => url.host === backendHost,
    (route) => route.abort('internetdisconnected'),
  );
  // A full navigation drops what the running app held in memory, so the list checked next cannot
  // simply be left over from the screens above.
  await page.goto(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'More' }).click();
  await page
    .locator('ion-modal .driver-more')
    .getByRole('button', { name: /My Incidents/ })
    .click();
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  // Older report 19 sits at the bottom of the page, and its card is not built until the list is
  // scrolled near it.
  await wheelScroll(page, 3000);
  await cards(page).filter({ hasText: 'Older report 19' }).click();
  await expect(detailText(page).getByText('Older report 19')).toBeVisible();
  // The report's own text was saved, but its attachments cannot be fetched now, and that failure
  // stays within their section.
  await expect(detailText(page).getByText('Could not load attachments.')).toBeVisible();
  await page.screenshot({ path: '/tmp/incident-detail-offline-saved.png' });
});

test('a page of exactly 20 reports offers Next, and the empty page after it keeps Previous', async ({
  page,
  appUrl,
}) => {
  const now = todayAt('10:00').getTime();
  await pinClock(page, now);
  // Leaves exactly 20. A full first page still offers Next, and the page at offset 20 is then
  // empty, so Previous has to stay usable as the way back.
  await seedIncidentReports(reportsAt(now).slice(1));
  await openIncidents(page, appUrl);
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '20');
  await incidentsTab(page).getByRole('button', { name: 'Next' }).click();
  await expect(incidentsTab(page).getByText('Page 2')).toBeVisible();
  await expect(incidentsTab(page).getByText('No incidents reported')).toBeVisible();
  await expect(incidentsTab(page).getByText('Tap the button below to report a new incident.')).toBeVisible();
  await expect(incidentsTab(page).getByRole('button', { name: 'Previous' })).toBeEnabled();
  await expect(incidentsTab(page).getByRole('button', { name: 'Next' })).toBeDisabled();
});
