/*
 * Takes one driver with two units that require trip logging through the page, and checks that
 * figures and requests stay apart per unit. The units are seeded before the page opens, so that
 * its drop-down offers them. The first unit's trip loses its reply and is sent again, the second
 * unit's trip is logged under the tracking unit's id, and switching back must show the first
 * unit's own figures.
 */
import { backendQuiet, expect, pinClock, test } from './fixtures';
import { todayAt } from './support/test_clock';
import { figure, openTripLogging, page$, pullToRefresh, storedTrips } from './support/trip_logging';

const shots = 'test-results/trip-logging';

/**
 * The targets differ, 4 and 2, so that a figure taken from the wrong unit shows up.
 */
const units = [
  {
    id: 'cfg-812',
    unit_id: 812,
    vehicle_id: 'veh-dt-12',
    unit_name: 'Dump Truck DT-12',
    requires_trip_logging: true,
    min_trips_per_day: 4,
    assignment_type: 'primary',
  },
  // No vehicle id at all, only the tracking unit's.
  {
    id: 'cfg-907',
    unit_id: 907,
    vehicle_id: '',
    unit_name: 'DT-907',
    requires_trip_logging: true,
    min_trips_per_day: 2,
    assignment_type: 'secondary',
  },
  { id: 'cfg-950', unit_id: 950, unit_name: 'Loader', requires_trip_logging: false },
];

test('two tagged units: each its own figures; a lost reply still leaves one trip; an empty vehicle id logs by the tracking unit', async ({
  page,
  appUrl,
  backend,
}) => {
  const seeded = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/trip-configs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'driver@tovra.local', configs: units }),
  });
  expect(seeded.ok).toBe(true);
  await pinClock(page, todayAt('14:40'));
  await openTripLogging(page, appUrl);
  const dropdown = page$(page).locator('ion-select');
  await expect(dropdown).toContainText('Dump Truck DT-12');
  await expect(page$(page).locator('.tovra-section-card__title').first()).toHaveText('DUMP TRUCK DT-12');
  await expect(figure(page, 'Target')).toHaveText('4');
  await backendQuiet(backend);

  // The backend stores the trip but its reply is lost: the trip waits on the device and is sent again.
  // (A dropped socket would not do: Chromium repeats such a request by itself until one gets through.)
  await backend.fault({ method: 'POST', path: '/api/mobile/trip-logs', count: 1, status: 503, after: true });
  await page$(page).getByRole('button', { name: 'Log Trip' }).click();
  await expect(
    page$(page).getByRole('note', { name: 'Trip saved offline and will sync automatically.' }),
  ).toBeVisible();
  // The backend has stored the trip by now, but without the reply the page cannot know it, so
  // Today stays 0.
  await expect(figure(page, 'Today')).toHaveText('0');
  await page.screenshot({ path: `${shots}/lost-reply.png` });
  // At least two calls under the one client id: the one whose reply was lost and the resend. The
  // fallback to 0 covers a poll that finds no call recorded. The single log checked next shows
  // that the resend added no second trip.
  await expect
    .poll(async () => Object.values((await storedTrips()).calls)[0] ?? 0, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  expect((await storedTrips()).logs).toHaveLength(1);
  await pullToRefresh(page);
  await expect(figure(page, 'Today')).toHaveText('1');
  await expect(figure(page, 'Left')).toHaveText('3');

  await dropdown.click();
  await page.locator('ion-popover').getByText('DT-907 (Secondary)').click();
  // The title is the drop-down's label in capitals; the primary unit's title above carries no
  // role.
  await expect(page$(page).locator('.tovra-section-card__title').first()).toHaveText('DT-907 (SECONDARY)');
  await expect(figure(page, 'Today')).toHaveText('0');
  await expect(figure(page, 'Target')).toHaveText('2');
  await expect(figure(page, 'Left')).toHaveText('2');
  await page$(page).getByRole('button', { name: 'Log Trip' }).click();
  await expect(page$(page).getByRole('note', { name: 'Trip logged.' })).toBeVisible();
  await expect(figure(page, 'Today')).toHaveText('1');
  await expect(figure(page, 'Left')).toHaveText('1');
  await expect(page$(page).locator('.trip-logging__time')).toHaveText(['2:40 PM']);
  await page.screenshot({ path: `${shots}/second-unit.png` });
  // The logs now hold trips of both units, so this one is picked by its unit id. With its vehicle
  // id stored as null, 907 is what ties it to the unit.
  const byUnit = (await storedTrips()).logs.find((log) => log['velmorix_unit_id'] === 907);
  expect(byUnit).toMatchObject({ vehicle_id: null, velmorix_unit_id: 907 });
  const summaries = (await backend.requests()).filter((r) => r.path === '/api/mobile/trip-logs/today');
  expect(summaries.some((r) => r.query.includes('velmorix_unit_id=907'))).toBe(true);
  // Matches a vehicle_id with nothing after the equals sign, whether another parameter follows or
  // the query ends there; no summary request may carry one.
  expect(summaries.some((r) => /vehicle_id=(&|$)/.test(r.query))).toBe(false);

  await dropdown.click();
  await page.locator('ion-popover').getByText('Dump Truck DT-12').click();
  // Today is 1 for both units, so it is Left, 3 here against 1 for the second unit, that proves
  // the figures switched back.
  await expect(figure(page, 'Today')).toHaveText('1');
  await expect(figure(page, 'Left')).toHaveText('3');
});
