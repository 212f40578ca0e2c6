/*
 * Follows one admin through the Live list: searching, opening units, and living through a failed
 * section, a server-side rename and a malformed list. The steps share one page and one fake
 * backend, so each ends back on the list with all its rows before the next begins. Rows are
 * addressed by position, which ties the test to the seeded order. The periodic re-read is driven
 * by moving the page's clock, not by waiting.
 */
import { expect, test } from './fixtures';
import { changeTrackedUnit, openFleetTab, seedTrackedUnits, subTab } from './staff_fleet_kit';

test('Live: search, a GPS driver, a unit`s four sections, the GPS-less notice, one failed section, the 30 s re-read', async ({
  page,
  appUrl,
  backend,
}) => {
  await openFleetTab(page, appUrl);
  await subTab(page, 'Live').click();
  const rows = page.locator('.tracking-list [role="listitem"]');
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(1)).toContainText('Pedro Lim (GPS fallback)');
  await expect(rows.nth(1)).toContainText('Idling');
  await page.screenshot({ path: '/tmp/fleet/live-list.png' });

  const search = page.getByLabel('Search vehicle…');
  // The spaces around the word must not count: one of the six rows still matches, and in another
  // letter case.
  await search.fill('  loader ');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Wheel Loader WL-07');
  await search.fill('zz');
  await expect(page.getByText('No vehicles match "zz"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(rows).toHaveCount(6);

  // A row opens the unit's status and its day.
  await rows.first().click();
  // A locator is resolved again at each use, so this one serves every unit page opened below.
  const detail = page.locator('.page-stack__page');
  await expect(detail.locator('ion-title')).toHaveText('Dump Truck DT-12');
  for (const section of ['CURRENT STATUS', "TODAY'S SUMMARY", 'FUEL SUMMARY', "TODAY'S ROUTES"]) {
    await expect(detail.getByText(section, { exact: true })).toBeVisible();
  }
  await expect(detail.getByText('40 / 200 L')).toBeVisible();
  await expect(detail.getByText('123.5 km')).toBeVisible();
  await expect(detail.getByText('2h 1m')).toBeVisible();
  await expect(detail.getByText('Source: Sensor')).toBeVisible();
  await expect(detail.getByText('00:00 – 01:30')).toBeVisible();
  await page.screenshot({ path: '/tmp/fleet/unit-detail.png', fullPage: true });
  await detail.getByRole('button', { name: 'Back' }).click();

  // A failed fuel read fails that section only.
  await backend.fault({ method: 'GET', path: '/api/mobile/tracking/units/907/fuel', count: 1, status: 500, body: {} });
  await rows.nth(1).click();
  await expect(detail.getByText('Failed to load: Exception: Server error (500)')).toBeVisible();
  // Taking the first match keeps a duration that appears twice on the page from failing the strict
  // locator.
  await expect(detail.getByText('1h 30m').first()).toBeVisible();
  await expect(detail.getByText('Pedro Lim (GPS fallback)')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();

  // An asset without a GPS unit reads nothing.
  const unitReads = async () =>
    (await backend.requests()).filter((request) => request.path.startsWith('/api/mobile/tracking/units/')).length;
  // The filter's trailing slash leaves out the list read, `/api/mobile/tracking/units`, so only
  // reads for a single unit can change this number.
  const before = await unitReads();
  await rows.nth(5).click();
  await expect(detail.getByText('GPS location unavailable')).toBeVisible();
  await expect(detail.getByText('Tovra assignee: Ana Cruz')).toBeVisible();
  await expect(detail.getByText('Reported location: Warehouse B')).toBeVisible();
  await expect(
    detail.getByText('This asset has no live GPS feed. No coordinates or telemetry are inferred.'),
  ).toBeVisible();
  // Compared after the notice texts are on screen, when the page has rendered its GPS-less form.
  expect(await unitReads()).toBe(before);
  await page.screenshot({ path: '/tmp/fleet/gps-less.png' });
  await detail.getByRole('button', { name: 'Back' }).click();

  // Renamed on the server: shown once the pinned clock reaches the next re-read, without a pull.
  await changeTrackedUnit('DT-12', { label: 'Dump Truck DT-12 (night shift)' });
  // 31 seconds pass the 30-second period once, with a second to spare, and do not reach the second
  // re-read at 60.
  await page.clock.runFor(31_000);
  await expect(rows.first()).toContainText('Dump Truck DT-12 (night shift)');

  // A unit id sent as text fails the whole list into its error view, with the type error's text.
  await seedTrackedUnits([
    { unit_id: 1, number: 'A-1' },
    { unit_id: '12', number: 'B-2' },
  ]);
  await page.clock.runFor(31_000);
  await expect(page.getByText('Failed to load tracking data.')).toBeVisible();
  await expect(page.getByText('Invalid record: "unit_id" must be a number')).toBeVisible();
});
