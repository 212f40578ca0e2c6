/*
 * Checks that the report form itself refuses blank fields and a future date. The clock is pinned
 * to 09:30 before the app opens, the date is then moved to tomorrow through the two pickers, and
 * at the end the backend must hold no report.
 */
import { expect, pinClock, test } from './fixtures';
import {
  fillReport,
  formBanner,
  heldIncidents,
  openIncidents,
  openReportForm,
  submitButton,
  topPage,
} from './incident_journey_kit';
import { manilaDate, todayAt } from './support/test_clock';

test('blank fields and a date picked for tomorrow are refused in the form, and nothing is sent', async ({
  page,
  appUrl,
}) => {
  await pinClock(page, todayAt('09:30'));
  await openIncidents(page, appUrl);
  await openReportForm(page);
  const dateField = topPage(page).getByTestId('incident-date-field');
  await expect(dateField).toContainText(`${manilaDate()}  09:30`);

  await submitButton(page).click();
  await expect(formBanner(page)).toHaveText('Title is required, Description is required');

  // Tomorrow in the calendar; the time picker cancelled keeps 09:30.
  const tomorrow = manilaDate(todayAt('09:30').getTime(), 1);
  // Number drops leading zeros, so "05" becomes 5, the form used to find the day in the calendar.
  const [year, month, day] = tomorrow.split('-').map(Number);
  await dateField.click();
  const calendar = page.locator('ion-modal.incident-date-modal.show-modal ion-datetime');
  await expect(calendar).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides in
  // On the last day of a month tomorrow lies on the next calendar page: from 2026-03-31 to
  // 2026-04-01 the year and month parts differ.
  if (tomorrow.slice(0, 7) !== manilaDate().slice(0, 7)) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await page.waitForTimeout(400);
  }
  await calendar.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await calendar.getByRole('button', { name: 'Done' }).click();
  // Done on the date opens a second modal for the time; cancelling that one still keeps the new
  // date.
  const clock = page.locator('ion-modal.incident-date-modal.show-modal ion-datetime.incident-time-picker');
  await expect(clock).toBeVisible();
  await clock.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.incident-date-modal ion-datetime')).toHaveCount(0);
  await expect(dateField).toContainText(`${tomorrow}  09:30`);

  // With both texts filled in, the date is the only ground left for refusal.
  await fillReport(page, 'Tyre blowout', 'Front left tyre burst on the expressway.');
  await submitButton(page).click();
  await expect(formBanner(page)).toHaveText('Incident date cannot be in the future');
  expect((await heldIncidents()).reports).toEqual([]);
});
