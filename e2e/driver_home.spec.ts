/*
 * Seeds records for a driver through the test backend's control calls, signs in and checks what
 * the driver's Home makes of them. The first test takes a full day of records and follows its
 * cards to the screens they open, the second varies the counts and drafts, and the third uses an
 * account without permissions. Seeding comes before sign-in so that Home finds the records when it
 * first loads. The page clock is pinned before each test, and the seeded dates come from the same
 * day helpers.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, pinClock, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const DRIVER = 'driver@tovra.local';
const VEHICLE = 'veh-dt-12';
const SHOTS = 'test-results/driver_home';

const home = (page: Page) => page.getByTestId('driver-home');
/**
 * Detail pages are laid over Home in a stack, so a count of zero here means the user is back at
 * the bottom of it.
 */
const stacked = (page: Page) => page.locator('.page-stack__page');
const attention = (page: Page) => home(page).locator('.home-attention__title');
/**
 * The exact name keeps a tab from matching another button that merely contains the same word.
 */
const navTab = (page: Page, name: string) =>
  page.locator('nav.tovra-bottom-nav').getByRole('button', { name, exact: true });

/** Today's date as the greeting writes it ("EEEE, d MMMM"), for the suite's Manila day. */
function longToday(): string {
  const [year, month, day] = manilaDate().split('-').map(Number) as [number, number, number];
  // The date is built and formatted in UTC, so the time zone of the machine running the tests
  // cannot move it to a neighbouring day. Months count from 0, hence the minus 1: "2026-03-10"
  // gives "Tuesday, 10 March".
  const at = new Date(Date.UTC(year, month - 1, day));
  const weekday = at.toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
  const monthName = at.toLocaleDateString('en-US', { month: 'long', timeZone: 'UTC' });
  return `${weekday}, ${day} ${monthName}`;
}

async function seedAll() {
  const today = manilaDate();
  const control = backendControl();
  // One rejected and one draft log, both dated today: the first feeds the sent-back card, the
  // second the draft card, and both count in today's EUL tile.
  await control.seedEuls(DRIVER, [
    {
      id: 'eul-rejected',
      eul_number: 'EUL-0901',
      status: 'rejected',
      log_date: today,
      unit_number: 'NBC 1234',
      vehicle_id: VEHICLE,
      rejection_reason: 'Odometer photo is blurred',
      created_at: `${today}T00:30:00Z`,
      updated_at: `${today}T00:30:00Z`,
      activities: [],
    },
    {
      id: 'eul-draft',
      eul_number: 'EUL-0902',
      status: 'draft',
      log_date: today,
      unit_number: 'NBC 1234',
      vehicle_id: VEHICLE,
      created_at: `${today}T00:20:00Z`,
      updated_at: `${today}T00:20:00Z`,
      activities: [],
    },
  ]);
  // The second inspection leaves out its date and reason and has only blanks for a unit, so it
  // exercises the fallback texts in its row and is missing from today's count.
  await control.seedInspections(DRIVER, [
    {
      id: 'insp-rejected-1',
      checklist_number: 'CL-0001',
      status: 'rejected',
      inspection_date: today,
      unit_number: 'NBC 1234',
      rejection_reason: 'Tyre photos missing',
      created_at: `${today}T00:10:00Z`,
    },
    {
      id: 'insp-rejected-2',
      checklist_number: 'CL-0002',
      status: 'rejected',
      unit_number: '  ',
      created_at: `${today}T00:05:00Z`,
    },
  ]);
  // Incidents are seeded without naming a driver; the vehicle id ties this one to the driver's
  // unit.
  await control.seedIncidents([
    {
      id: 'inc-open-1',
      report_number: 'INC-2026-0042',
      title: 'Cracked windshield',
      severity: 'medium',
      status: 'in_progress',
      vehicle_id: VEHICLE,
      vehicle_unit_number: 'NBC 1234',
      description: 'Reported at the quarry gate.',
      incident_date: todayAt('07:00').toISOString(),
    },
  ]);
  const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/fuel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      transactions: [
        {
          id: 'fuel-home-1',
          transaction_type: 'direct_purchase',
          vehicle_id: VEHICLE,
          volume_liters: 40,
          status: 'posted',
          transaction_date: todayAt('08:00').toISOString(),
        },
      ],
    }),
  });
  // fetch does not reject on an HTTP error status, so without this check a refused seed would
  // surface later as a puzzling missing tile.
  expect(response.ok).toBe(true);
}

test.describe('Driver Home', () => {
  test.beforeEach(async ({ page }) => {
    // Nine o'clock gives the "Good morning" greeting and puts the incident at 07:00 and the fuel
    // at 08:00 in the past.
    await pinClock(page, todayAt('09:00'));
  });

  test("sent-back work, a draft, an open incident and the day's fuel, each leading to its screen", async ({
    page,
    appUrl,
  }) => {
    await seedAll();
    await signIn(page, appUrl, DRIVER);
    await expect(page).toHaveURL(`${appUrl}/driver`);

    const greeting = page.getByTestId('home-greeting');
    await expect(greeting.getByText('Good morning')).toBeVisible();
    await expect(greeting.getByText('Maria', { exact: true })).toBeVisible();
    await expect(greeting.getByText(longToday(), { exact: true })).toBeVisible();
    await expect(greeting.getByText('NBC 1234 — Dump Truck')).toBeVisible();
    await expect(greeting.getByRole('button', { name: 'Status: Not Working' })).toBeVisible();

    // The cards are read only after the loading text has gone, so a half-filled Home is not
    // judged.
    await expect(home(page).getByText('Checking your records…')).toHaveCount(0);
    // A list of texts must match in number and order, so a fourth card or a different order fails
    // too.
    await expect(attention(page)).toHaveText([
      '1 EUL and 2 inspections sent back to you',
      '1 EUL draft not submitted',
      '1 open incident on your unit',
    ]);
    await expect(home(page).getByText('All clear')).toHaveCount(0);
    await expect(home(page).locator('.home-recovery')).toHaveCount(0);

    const rows = home(page).getByTestId('home-rejected-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('EUL · NBC 1234');
    await expect(rows.nth(0)).toContainText('Odometer photo is blurred');
    await expect(rows.nth(1)).toContainText('Inspection · NBC 1234');
    // A unit made only of spaces counts as no unit, and a missing rejection reason is replaced by
    // a general sentence.
    await expect(rows.nth(2)).toContainText('Inspection · No unit');
    await expect(rows.nth(2)).toContainText('Sent back for correction. Tap to open.');

    const fuel = page.getByTestId('home-fuel-tile');
    await expect(fuel).toContainText('Fuel · NBC 1234');
    await expect(fuel).toContainText('40 L');
    const today = home(page).getByRole('region', { name: 'Today' });
    // The tile shows 2 because the rejected log and the draft both carry today's date. Inspections
    // show 1, as only the first of the two has an inspection date.
    await expect(today.locator('.tovra-stat-tile', { hasText: 'EULs' })).toContainText('2');
    await expect(today.locator('.tovra-stat-tile', { hasText: 'Inspections' })).toContainText('1');
    await expect(home(page).getByRole('region', { name: 'Quick actions' }).getByRole('button')).toHaveText([
      'New EUL',
      'New inspection',
      'Log fuel',
      'Report incident',
    ]);
    await page.screenshot({ path: `${SHOTS}/seeded.png` });
    await home(page).getByRole('region', { name: 'Quick actions' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/seeded-lower.png` });

    // The status chip opens My Status.
    await page.getByTestId('home-greeting').getByRole('button', { name: 'Status: Not Working' }).click();
    await expect(page.locator('ion-title').first()).toHaveText('My Status');
    await expect(home(page)).toBeHidden();

    // The sent-back card opens the first sent-back log; back returns to Home.
    await navTab(page, 'Home').click();
    await expect(home(page)).toBeVisible();
    await home(page)
      .getByRole('button', { name: /sent back to you/ })
      .click();
    await expect(stacked(page).locator('.eul-detail__number')).toHaveText('EUL-0901');
    await stacked(page).getByRole('button', { name: 'Back' }).click();
    // Back must remove the detail page from the stack, not just uncover Home, and the card must
    // still show the same counts.
    await expect(stacked(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(attention(page).first()).toHaveText('1 EUL and 2 inspections sent back to you');

    // The incidents card lists the open incident.
    await home(page)
      .getByRole('button', { name: /open incident on your unit/ })
      .click();
    await expect(stacked(page).locator('ion-title')).toHaveText('Assigned-unit incidents');
    const card = stacked(page).getByTestId('assigned-incident');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Cracked windshield');
    // The stored status in_progress is shown with a space in place of the underscore.
    await expect(card).toContainText('INC-2026-0042 · in progress');
    await expect(card).toContainText('Severity: medium');
    await expect(card).toContainText('Unit: NBC 1234');
    await expect(card).toContainText('Reported at the quarry gate.');
    await page.screenshot({ path: `${SHOTS}/incidents.png` });
  });

  test('drafts only of inspections open My Inspections; two sent-back logs and one inspection open the first log', async ({
    page,
    appUrl,
  }) => {
    const today = manilaDate();
    const control = backendControl();
    await control.seedInspections(DRIVER, [
      { id: 'insp-draft-1', checklist_number: 'CL-0101', status: 'draft', inspection_date: today },
      { id: 'insp-draft-2', checklist_number: 'CL-0102', status: 'draft', inspection_date: today },
      { id: 'insp-rejected', checklist_number: 'CL-0103', status: 'rejected', unit_number: 'NBC 1234' },
    ]);
    // The two logs differ only in id, number and day, so the day alone decides which is newer.
    const log = (id: string, number: string, day: string) => ({
      id,
      eul_number: number,
      status: 'rejected',
      log_date: day,
      unit_number: 'NBC 1234',
      vehicle_id: VEHICLE,
      created_at: `${day}T00:30:00Z`,
      updated_at: `${day}T00:30:00Z`,
      activities: [],
    });
    await control.seedEuls(DRIVER, [log('eul-new', 'EUL-0912', today), log('eul-old', 'EUL-0911', '2026-01-05')]);
    await signIn(page, appUrl, DRIVER);
    // Singular and plural follow each count: "2 EULs" beside "1 inspection". With no draft logs,
    // the draft card names inspections alone.
    await expect(attention(page)).toHaveText([
      '2 EULs and 1 inspection sent back to you',
      '2 inspection drafts not submitted',
    ]);
    await expect(home(page).getByTestId('home-rejected-row')).toHaveCount(3);
    // The older log comes second, before the inspection, and its row shows 2026-01-05 as "Jan 5".
    await expect(home(page).getByTestId('home-rejected-row').nth(1)).toContainText('EUL · NBC 1234 · Jan 5');

    await home(page)
      .getByRole('button', { name: /sent back to you/ })
      .click();
    // With several logs sent back, the card opens the newer one, which is also first in the list.
    await expect(stacked(page).locator('.eul-detail__number')).toHaveText('EUL-0912');
    await stacked(page).getByRole('button', { name: 'Back' }).click();
    await expect(stacked(page)).toHaveCount(0);

    await home(page)
      .getByRole('button', { name: /drafts not submitted/ })
      .click();
    // With only inspection drafts, the card leads to the inspections list and not to a single
    // record.
    await expect(page.locator('ion-title').first()).toHaveText('My Inspections');
    await expect(home(page)).toBeHidden();
  });

  test('a driver who may see no records and create nothing gets the greeting and All clear only', async ({
    page,
    appUrl,
  }) => {
    // This account has an empty permission list, and its name has stray spaces at both ends and
    // between the words.
    const response = await fetch(`${process.env['E2E_BACKEND_URL']}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [{ email: 'home-bare@tovra.local', role: 'driver', permissions: [], full_name: '  Pedro  Cruz ' }],
      }),
    });
    expect(response.ok).toBe(true);
    await signIn(page, appUrl, 'home-bare@tovra.local');
    // The exact match proves that only the first name is greeted, without the surname.
    await expect(page.getByTestId('home-greeting').getByText('Pedro', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-greeting').getByText('No unit assigned')).toBeVisible();
    // Without "availability.set_own" there is no status chip.
    await expect(page.getByTestId('home-greeting').getByRole('button')).toHaveCount(0);
    // Waiting for this text first gives the checks for missing sections below a Home that has
    // settled.
    await expect(home(page).getByText('All clear', { exact: true })).toBeVisible();
    await expect(home(page).getByRole('region', { name: 'Today' })).toHaveCount(0);
    await expect(home(page).getByRole('region', { name: 'Quick actions' })).toHaveCount(0);
    await expect(home(page).getByRole('region', { name: 'Sent back to you' })).toHaveCount(0);
  });
});
