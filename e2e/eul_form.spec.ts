/*
 * Exercises the log form for new logs and for drafts being edited, from prefilled fields to the
 * record the backend ends up with. New logs are opened through the EULs tab; edits go through a
 * test page that prepares a draft and reports how the form closed. Checks read the fields, the
 * single banner that carries the rule messages, and the backend's records. Tests that depend on a
 * previous log seed it before signing in, so it is there when the form looks up the start reading.
 */
import type { Page } from '@playwright/test';
import { backendControl, expect, pinClock, signIn, test } from './fixtures';
import { manilaDate, todayAt } from './support/test_clock';

const SHOTS = 'test-results/eul-form';
/**
 * Seeding addresses the account by this email, while the test signs in with the same driver's
 * phone number, typed with spaces.
 */
const TWO_VEHICLE_DRIVER = '09171234567@employee.tovra.local';

/**
 * Matches every page in the stack rather than the top one, so a count of zero proves that the form
 * has closed.
 */
const form = (page: Page) => page.locator('.page-stack__page');
// Ionic keeps a disabled clone of a focused input for its scroll assist; the first is the real one.
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true }).first();
const remarks = (page: Page) => form(page).locator('ion-textarea textarea');
const banner = (page: Page) => form(page).getByRole('alert');

/**
 * Taps a picker field from the middle of the screen. Low on the screen, Ionic's keyboard scroll
 * assist moves the form when the field takes focus, between the press and the release of a
 * simulated tap, so the release lands elsewhere.
 */
async function tapPickerField(page: Page, label: string) {
  // With the field already centred, the click has no need to scroll the form again before it
  // presses.
  await field(page, label).evaluate((input) => input.scrollIntoView({ block: 'center' }));
  await field(page, label).click();
}

/**
 * Days are counted from the current date in Manila: 0 is today and -1 is yesterday.
 */
const localDate = (offsetDays: number) => manilaDate(undefined, offsetDays);

const seedLogs = (email: string, logs: Record<string, unknown>[]) => backendControl().seedEuls(email, logs);

/** A submitted log of yesterday whose end reading the next log starts from. */
function previousLog(id: string, vehicleId: string, unitId: number, endReading: number): Record<string, unknown> {
  // The start reading is set 100 below the end, so 30412.5 gives a log from 30312.5 to 30412.5 and
  // the pair stays in order. Its 09:00 UTC timestamps are 17:00 in Manila, the moment the logged
  // work ends.
  return {
    id,
    eul_number: `EUL-${id}`,
    status: 'submitted',
    log_date: localDate(-1),
    vehicle_id: vehicleId,
    velmorix_unit_id: unitId,
    reading_type: 'km',
    time_start: '07:00:00',
    time_end: '17:00:00',
    end_day_offset: 0,
    hour_km_reading_start: endReading - 100,
    hour_km_reading_end: endReading,
    created_at: `${localDate(-1)}T09:00:00Z`,
    updated_at: `${localDate(-1)}T09:00:00Z`,
  };
}

/**
 * The identifier may be an email or a phone number. Waiting for the driver page first makes sure
 * sign-in is over before the tab is pressed.
 */
async function openNewEul(page: Page, appUrl: string, identifier: string) {
  await signIn(page, appUrl, identifier);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('New EUL');
}

test('a driver with two vehicles picks one, and the start reading comes from the previous log', async ({
  page,
  appUrl,
}) => {
  await seedLogs(TWO_VEHICLE_DRIVER, [previousLog('prev-log-dt15', 'veh-dt-15', 815, 30412.5)]);
  await openNewEul(page, appUrl, '0917 123 4567');

  await expect(form(page).getByText('Choose the vehicle driven for this EUL.')).toBeVisible();
  await expect(field(page, 'Driver / Operator')).toHaveValue('Jose Reyes');
  // The driver's name is filled in, but with two vehicles assigned neither is chosen for the
  // driver.
  await expect(field(page, 'Unit number')).toHaveValue('');
  await expect(
    form(page).getByText('Save this EUL first, then press Start on the EUL page to log activities.'),
  ).toBeVisible();
  await expect(form(page).getByText('Add at least one activity before submitting.')).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);

  // An unpicked vehicle breaks two rules at once, and the banner lists the request to choose one
  // ahead of the missing unit number.
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(banner(page)).toHaveAccessibleName(
    'Choose the assigned vehicle for this EUL, Vehicle / unit number is required for saving draft',
  );
  await page.screenshot({ path: `${SHOTS}/two-vehicles-unpicked.png`, fullPage: true });

  await form(page)
    .getByRole('radio', { name: /NBC 5678/ })
    .click();
  await expect(field(page, 'Unit number')).toHaveValue('Dump Truck DT-15');
  await expect(field(page, 'Vehicle type')).toHaveValue('Dump Truck');
  // This is the end reading of yesterday's seeded log for the same vehicle, proposed as today's
  // start.
  await expect(field(page, 'Start reading')).toHaveValue('30412.5');
  await expect(form(page).getByText('Auto-populated from Velmorix')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/two-vehicles-picked.png`, fullPage: true });

  // The other vehicle has no earlier log: the proposal goes with the vehicle.
  await form(page)
    .getByRole('radio', { name: /EQ-0003/ })
    .click();
  await expect(field(page, 'Unit number')).toHaveValue('Excavator EX-03');
  await expect(form(page).getByText('Manual vehicle (No GPS)')).toBeVisible();
  await expect(field(page, 'Start reading')).toHaveValue('0');

  // A reading the driver typed is never replaced by a lookup.
  await field(page, 'Start reading').fill('77');
  await form(page).getByRole('radio', { name: 'HOURS' }).click();
  // Switching to HOURS drops the typed 77 and leaves the field blank instead of bringing back a
  // proposal.
  await expect(field(page, 'Start reading')).toHaveValue('');
  await field(page, 'Start reading').fill('88');
  // HOURS is already selected, so this second tap changes no type and must not clear the 88.
  await form(page).getByRole('radio', { name: 'HOURS' }).click();
  await expect(field(page, 'Start reading')).toHaveValue('88');
});

test('what was typed comes back after a reload', async ({ page, appUrl }) => {
  await openNewEul(page, appUrl, 'driver@tovra.local');
  // Typing starts after the vehicle has been filled in, so late defaults cannot mix with the typed
  // values.
  await expect(field(page, 'Unit number')).not.toHaveValue('');
  await field(page, 'VALE #').fill('V-2026-77');
  // The field filters what is entered: the minus sign and the letter are dropped and 12.5 remains.
  await field(page, 'Fuel in (liters)').fill('-12.5x');
  await expect(field(page, 'Fuel in (liters)')).toHaveValue('12.5');
  await remarks(page).fill('Left the quarry early');
  // The unsaved copy is written a short while after the last keystroke; a reload before that would
  // lose the remarks.
  await page.waitForTimeout(800);

  await page.reload();
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
  await page.getByRole('button', { name: 'New EUL' }).click();
  await expect(field(page, 'VALE #')).toHaveValue('V-2026-77');
  await expect(field(page, 'Fuel in (liters)')).toHaveValue('12.5');
  await expect(remarks(page)).toHaveValue('Left the quarry early');
  // Nothing is posted for the vehicle today.
  await expect(form(page).getByText('Posted fuel recorded: 0.00 L')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/restored.png`, fullPage: true });
});

test('the save rules come first and are joined in one banner', async ({ page, appUrl }) => {
  await openNewEul(page, appUrl, 'driver@tovra.local');
  // Once the defaults are in, nothing fills the fields emptied below again.
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await field(page, 'Unit number').fill('');
  // Two spaces stand for a name that looks filled but is blank, which the rule must treat as
  // missing.
  await field(page, 'Driver / Operator').fill('  ');
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(banner(page)).toHaveAccessibleName(
    'Vehicle / unit number is required for saving draft, Driver / operator name is required for saving draft',
  );
  await page.screenshot({ path: `${SHOTS}/save-rules.png` });

  // The time pickers open at the current time of day; a dismissed one changes nothing.
  await tapPickerField(page, 'End time');
  // The show-modal class narrows the match to the picker now on screen. The same locator serves
  // the end time, the start time and the date in turn, which is why the test waits for one to
  // vanish before it opens the next.
  const picker = page.locator('ion-modal.eul-picker-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(500); // the sheet fades in
  await page.screenshot({ path: `${SHOTS}/time-picker.png` });
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  await expect(field(page, 'End time')).toHaveValue('');
  await tapPickerField(page, 'Start time');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  // The clock is not pinned in this test, so the confirmed time is checked by its shape and not by
  // its value.
  await expect(field(page, 'Start time')).toHaveValue(/^\d\d:\d\d$/);

  await form(page).getByTestId('eul-log-date').click();
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Done' }).click();
  // Done pressed without touching the calendar keeps today, read from the attribute because that
  // holds the plain date whatever the display format.
  await expect(form(page).getByTestId('eul-log-date')).toHaveAttribute('data-date', localDate(0));
});

test('offline, a new log is saved on the device and reaches the backend as a draft once online', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openNewEul(page, appUrl, 'driver@tovra.local');
  // The vehicle and the name must both be in before the connection is cut, since a save without
  // either would be stopped by the rules.
  await expect(field(page, 'Unit number')).not.toHaveValue('');
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await remarks(page).fill('Logged without signal');

  await context.setOffline(true);
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  const sheet = page.locator('ion-modal .eul-another');
  await expect(sheet.getByText('Draft saved on device')).toBeVisible();
  await expect(sheet.getByText('Create another EUL now or return to the list.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-saved.png` });
  // The test does not know the new log's id, so it finds the record by its remarks. An empty
  // result shows that the save stayed on the device.
  expect((await backend.records()).records.filter((row) => row['remarks'] === 'Logged without signal')).toEqual([]);

  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(form(page)).toHaveCount(0);
  await context.setOffline(false);
  // Until the queue is sent the search gives undefined, which fails the match and makes the poll
  // try again for up to 20 seconds.
  await expect
    .poll(async () => (await backend.records()).records.find((row) => row['remarks'] === 'Logged without signal'), {
      timeout: 20_000,
    })
    .toMatchObject({ status: 'draft', driver_operator_name: 'Maria Santos', log_date: localDate(0) });
});

test('"Create another" keeps the single vehicle, clears the log and looks the start reading up again', async ({
  page,
  appUrl,
}) => {
  await seedLogs('driver@tovra.local', [previousLog('prev-log-dt12', 'veh-dt-12', 812, 45300)]);
  await openNewEul(page, appUrl, 'driver@tovra.local');
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await expect(field(page, 'Start reading')).toHaveValue('45300');
  const unit = await field(page, 'Unit number').inputValue();
  // Typing 45310 over the proposed 45300 makes the two cases distinguishable later: a value
  // carried over from the first log would show 45310.
  await field(page, 'Start reading').fill('45310');
  await field(page, 'VALE #').fill('V-1');
  await remarks(page).fill('First of two');
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  const sheet = page.locator('ion-modal .eul-another');
  await sheet.getByRole('button', { name: 'Create another' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page).locator('ion-title')).toHaveText('New EUL');
  await expect(field(page, 'Unit number')).toHaveValue(unit);
  await expect(field(page, 'Driver / Operator')).toHaveValue('Maria Santos');
  await expect(field(page, 'VALE #')).toHaveValue('');
  await expect(remarks(page)).toHaveValue('');
  // The proposal is again the end reading of yesterday's log, not the typed 45310 and not a blank.
  await expect(field(page, 'Start reading')).toHaveValue('45300');
  await page.screenshot({ path: `${SHOTS}/create-another.png` });
});

/**
 * The days argument places the draft relative to today, so -3 is three days ago. The status must
 * read Ready before the form is opened, because the draft is being prepared until then; after
 * closing, the same element shows the form's result.
 */
async function openEdit(page: Page, appUrl: string, days: number) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.goto(`${appUrl}/__test/eul_form_edit?days=${days}`);
  await expect(page.getByTestId('eul-form-edit-status')).toHaveText(/^Ready: /);
  await page.getByRole('button', { name: 'Open the EUL form' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Edit EUL');
}

test('an edited draft of another day can take rows; the save rules, then the submit rules, then the queued submission', async ({
  page,
  appUrl,
  backend,
}) => {
  await openEdit(page, appUrl, -3);
  await expect(
    form(page).getByText('Add or correct activities. The list sorts by From time, newest on top.'),
  ).toBeVisible();
  await expect(form(page).getByText('Activity 1', { exact: true })).toBeVisible();
  await expect(form(page).locator('ion-select[title="Choose activity template"]')).toContainText('Template: Hauling');
  await form(page).getByRole('button', { name: 'Add activity' }).click();
  // One row came with the draft and one was added. The new row stands on top yet takes the next
  // number, Activity 2.
  await expect(form(page).getByTestId('eul-activity-row')).toHaveCount(2);
  await expect(form(page).getByTestId('eul-activity-row').first()).toContainText('Activity 2');
  await page.screenshot({ path: `${SHOTS}/edit-rows.png` });

  await field(page, 'Unit number').fill(' ');
  await form(page).getByRole('button', { name: 'Submit' }).click();
  // The end reading is missing as well, but the submit rules are not reported until the save rules
  // pass, so the banner names the unit number alone.
  await expect(banner(page)).toHaveAccessibleName('Vehicle / unit number is required for saving draft');

  await field(page, 'Unit number').fill('NBC 1234');
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(banner(page)).toHaveAccessibleName('End reading is required');
  // A reading of 50 lies below the draft's start reading, so the field is no longer empty and the
  // order rule is the next to refuse.
  await field(page, 'End reading').fill('50');
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(banner(page)).toHaveAccessibleName('End reading must be greater than or equal to start reading');
  await page.screenshot({ path: `${SHOTS}/submit-rules.png` });

  await field(page, 'End reading').fill('180');
  await form(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Saved on device\. Submission queued for sync\./);
  await page.screenshot({ path: `${SHOTS}/submitted-toast.png` });
  // The form closes with true once the submission is queued, without waiting for the backend.
  await expect(page.getByTestId('eul-form-edit-status')).toHaveText('Closed with true');
  // The record is found by the end reading of 180 that was typed above.
  await expect
    .poll(async () => (await backend.records()).records.find((row) => row['hour_km_reading_end'] === 180), {
      timeout: 20_000,
    })
    .toMatchObject({ status: 'submitted', unit_number: 'NBC 1234' });
});

test('an edit saved after the running activity queued a row is refused, and the row stays', async ({
  page,
  appUrl,
}) => {
  // During today's work day, which has begun by 06:00.
  await pinClock(page, todayAt('10:00'));
  await openEdit(page, appUrl, 0);
  // Today's draft takes rows from Start and Stop only.
  await expect(form(page).getByRole('button', { name: 'Add activity' })).toHaveCount(0);
  await remarks(page).fill('Typed while the timer ran');
  // Adds a row to the same log on the device, behind the open form. The form still holds the list
  // it was opened with, so its save would otherwise overwrite the new row.
  expect(await page.evaluate(() => window.__eulAppendRow!())).toBeNull();
  await form(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(banner(page)).toContainText('was changed on this device while the form was open');
  await page.screenshot({ path: `${SHOTS}/edit-refused.png` });

  await form(page).getByRole('button', { name: 'Back' }).click();
  // Leaving by Back reports undefined, unlike the true of an accepted save, so the caller can tell
  // that nothing was saved.
  await expect(page.getByTestId('eul-form-edit-status')).toHaveText('Closed with undefined');
  await page.getByRole('button', { name: 'Open the EUL form' }).click();
  // The reopened form shows the draft's own row and the appended one, so the refusal cost neither.
  await expect(form(page).getByTestId('eul-activity-row')).toHaveCount(2);
});
