/*
 * Walks the maintenance schedules screen through one long journey: toggling a rule, deleting one
 * that changed on the server meanwhile, creating one whose first save fails, and reading the list
 * of due equipment. The steps share one backend state and build on each other, so their order
 * matters: two rules become one after the delete and two again after the save. What the screen
 * shows is checked against the requests the backend recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { changeOnServer, field, openEntry, openHub, requestsTo, ROOT, top, topTitle } from './staff_maintenance_kit';

const rules = (page: Page) => top(page).getByTestId('schedule-rule-card');
/**
 * The last alert is the newest one, should an earlier one still be closing.
 */
const alert = (page: Page) => page.locator('ion-alert').last();

test('schedule rules change through their dialogs, a new rule keeps one id, and due equipment lists what is overdue', async ({
  page,
  appUrl,
  backend,
}) => {
  await openHub(page, appUrl);
  await openEntry(page, 'Schedules');
  await expect(rules(page)).toHaveCount(2);
  // A locator is looked up afresh at each use, so this one still finds the card after the list
  // reloads.
  const oil = rules(page).filter({ hasText: 'oil change' });
  await expect(oil).toContainText('dump_truck');
  await expect(oil).toContainText('Active · Every 5000 km / Every 90 days');
  const brakes = rules(page).filter({ hasText: 'brake inspection' });
  await expect(brakes).toContainText('All equipment types');
  // The text match is case-sensitive, so "Inactive" here does not satisfy the later check for
  // "Active".
  await expect(brakes).toContainText('Inactive · Every 180 days');
  await page.screenshot({ path: '/tmp/maint/schedules.png', fullPage: true });

  // Cancelling the dialog sends nothing; confirming activates the rule.
  await brakes.getByRole('button', { name: 'Activate' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Change schedule availability?');
  await expect(alert(page).locator('.alert-message')).toHaveText('brake_inspection');
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog has left the page, so the next step cannot act on the old one and a
  // request sent on closing would have had its chance.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await requestsTo('PATCH', `${ROOT}/schedules`)).toHaveLength(0);
  await brakes.getByRole('button', { name: 'Activate' }).click();
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(brakes).toContainText('Active · Every 180 days');
  // No PATCH had been sent before the confirmation, so the first one recorded is the toggle.
  const [toggle] = await requestsTo('PATCH', `${ROOT}/schedules`);
  expect(toggle!.query).toBe('toggle=true');
  // The body carries both the new value and the value the screen last saw, which lets a change be
  // compared with the stored rule.
  expect(toggle!.body).toMatchObject({ is_active: true, id: 'rule-brakes', expected: { is_active: false } });

  // A rule changed elsewhere is refused with the server's message.
  await changeOnServer({ schedules: [{ id: 'rule-oil', description: 'Changed elsewhere' }] });
  await oil.getByRole('button', { name: 'Delete' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Delete schedule rule?');
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(
    top(page).getByText('Exception: This schedule rule was changed by someone else. Reload and try again.'),
  ).toBeVisible();
  // Retry reads the list again; the second delete then starts from the current rule and goes
  // through.
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(oil).toContainText('Changed elsewhere');
  await oil.getByRole('button', { name: 'Delete' }).click();
  await alert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(rules(page)).toHaveCount(1);
  // The refused delete was sent to the same path earlier, hence the last request.
  expect((await requestsTo('DELETE', `${ROOT}/schedules`)).at(-1)!.body).toMatchObject({ id: 'rule-oil' });

  // A new rule whose first save fails is saved again under the same id.
  await top(page).getByRole('button', { name: 'New schedule rule' }).click();
  await expect(topTitle(page)).toHaveText('New schedule rule');
  await top(page).getByRole('button', { name: 'Save schedule' }).click();
  await expect(top(page).getByText('Enter a distance or time interval.')).toBeVisible();
  // Zero is a filled-in interval but not a positive one, so it gets a different message from two
  // empty fields.
  await field(page, 'Distance interval (km)').fill('0');
  await top(page).getByRole('button', { name: 'Save schedule' }).click();
  await expect(top(page).getByText('Enter a positive whole number')).toBeVisible();
  // Emptied again so that the rule is saved with days alone; the blank distance is sent as null,
  // not 0.
  await field(page, 'Distance interval (km)').fill('');
  await field(page, 'Time interval (days)').fill('30');
  // A count of 1 fails the first save and lets the second through.
  await backend.fault({ method: 'PATCH', path: `${ROOT}/schedules`, count: 1, status: 500 });
  await top(page).getByRole('button', { name: 'Save schedule' }).click();
  await expect(top(page).getByText(/^Exception: /)).toBeVisible();
  // The form stays open after the failure, which is what lets the same draft be saved again.
  await expect(topTitle(page)).toHaveText('New schedule rule');
  await top(page).getByRole('button', { name: 'Save schedule' }).click();
  await expect(topTitle(page)).toHaveText('Schedules');
  await expect(rules(page)).toHaveCount(2);
  await expect(rules(page).filter({ hasText: 'preventive maintenance' })).toContainText('Active · Every 30 days');
  // The toggle also went out as a PATCH to this path; its query "toggle=true" keeps it out,
  // leaving the failed save and the repeated one.
  const saves = (await requestsTo('PATCH', `${ROOT}/schedules`)).filter((r) => r.query === '');
  expect(saves).toHaveLength(2);
  const ids = saves.map((r) => (r.body as Record<string, unknown>)['id']);
  expect(ids[0]).toBe(ids[1]);
  expect(saves[1]!.body).toMatchObject({ km_interval: null, time_interval_days: 30, vehicle_type: null });
  // Called without changes, just for the rules in its answer: two saves under one id must leave
  // one stored rule.
  const held = (await changeOnServer({})).schedules.filter((rule) => rule['id'] === ids[0]);
  expect(held).toHaveLength(1);

  // Equipment due: the overdue lines, a negative or missing figure left out.
  await top(page).locator('ion-chip', { hasText: 'Equipment due' }).click();
  const due = top(page).getByTestId('due-card');
  await expect(due).toHaveCount(2);
  // The whole card text is compared, and its lines join without a space, as in "oil changeLast
  // service".
  await expect(due.first()).toHaveText(
    'DT-12 Dump Truck · oil changeLast service: 2026-08-01210 km overdue28 days overdue',
  );
  // As the match is exact, a distance line on this card would fail it; only the days figure, here
  // 0, is shown.
  await expect(due.nth(1)).toHaveText('BH-03 Backhoe · brake inspectionNo completed service recorded0 days overdue');
  await expect(top(page).getByRole('button', { name: 'New schedule rule' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/maint/equipment-due.png', fullPage: true });
});
