/*
 * Checks the map from its style request to its dots, then taps, re-reads and fails it. Dots are
 * found through the map's symbols, so these checks also run without WebGL2; only the pixel colour
 * and attribution checks depend on it. Each change made on the backend is followed by a clock step
 * or a press of "Refresh map", because the map shows it only after another read.
 */
import { expect, test } from './fixtures';
import { expectDots, hasWebGl2, isGreen, mapSymbols, pixelAt, refuseOtherHosts, tapDot } from './fleet_map_kit';
import { changeTrackedUnit, openFleetTab, subTab } from './staff_fleet_kit';
import { CHROMIUM_ARGS, WEBGL_ARGS, chromiumPath } from './chromium_path';

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...WEBGL_ARGS] } });

test('Map: the local light style, dots only for positioned units, a green driving dot, taps before and after a re-read, Refresh map re-reads', async ({
  page,
  appUrl,
  backend,
}) => {
  // Set up before sign-in so that the whole run is covered; the result is compared with an empty
  // list at the very end.
  const refused = await refuseOtherHosts(page);
  await openFleetTab(page, appUrl);
  // The wait starts before the click, since a request sent during the click would otherwise be
  // missed.
  const style = page.waitForRequest((request) => request.url().endsWith('/gl/positron-gl-style/style.json'));
  await subTab(page, 'Map').click();
  expect(new URL((await style).url()).host).toBe(new URL(backend.url).host);

  // Neither the unit at 0,0 nor the asset without a GPS unit.
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15', 'GR-21']);
  await expect(page.locator('.fleet-legend')).toHaveText(/Driving.*Idling.*Stopped.*No Data/);
  await expect(page.getByRole('button', { name: 'Refresh map' })).toBeVisible();

  if (await hasWebGl2(page)) {
    // The camera fits the units; once it settles, DT-12 (driving) is a green dot.
    await expect.poll(() => pixelAt(page, 14.6091, 121.0223).then(isGreen), { timeout: 15_000 }).toBe(true);
    await expect(page.locator('.maplibregl-ctrl-bottom-right .maplibregl-ctrl-attrib')).toHaveCount(1);
  } else {
    test.info().annotations.push({ type: 'skipped', description: 'no WebGL2: pixel checks left out' });
  }
  await page.screenshot({ path: '/tmp/map/map.png' });

  await tapDot(page, 'WL-07');
  const detail = page.locator('.page-stack__page');
  await expect(detail.locator('ion-title')).toHaveText('Wheel Loader WL-07');
  await expect(detail.getByText('CURRENT STATUS')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  // The unit page has to be gone before the map below it is read and tapped again.
  await expect(detail).toHaveCount(0);

  // The 30 s re-read replaces every dot; a tap on a new dot still opens its unit.
  const before = (await mapSymbols(page)).map((symbol) => symbol.id);
  await changeTrackedUnit('EX-15', { lat: 14.71 });
  await page.clock.runFor(31_000);
  // Polled because the new dots arrive some time after the clock step. It settles once not one of
  // the old ids is left.
  await expect.poll(async () => (await mapSymbols(page)).some((symbol) => before.includes(symbol.id))).toBe(false);
  // A map with no dots would also satisfy the poll above, so the four units are looked for again.
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15', 'GR-21']);
  await tapDot(page, 'EX-15');
  await expect(detail.locator('ion-title')).toHaveText('Excavator EX-15');
  await detail.getByRole('button', { name: 'Back' }).click();

  // "Refresh map" reads the list again: a unit that lost its position loses its dot.
  const reads = () => backend.count('GET', '/api/mobile/tracking/units');
  const readsBefore = await reads();
  await changeTrackedUnit('GR-21', { lat: 0, lng: 0 });
  await page.getByRole('button', { name: 'Refresh map' }).click();
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15']);
  // One press makes one list read: with 5 reads before it, the count must be 6.
  expect(await reads()).toBe(readsBefore + 1);

  // The fault answers a single read, so the refresh fails and the Retry after it gets the real
  // list.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/tracking/units',
    count: 1,
    status: 403,
    body: { error: 'Tracking is switched off' },
  });
  await page.getByRole('button', { name: 'Refresh map' }).click();
  await expect(page.getByText('Failed to load map data.')).toBeVisible();
  await expect(page.getByText('Exception: Tracking is switched off')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15']);
  expect(refused).toEqual([]);
});
