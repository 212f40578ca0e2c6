/*
 * Checks that the kinds offered in the Submissions tab follow the user's permission keys, at the
 * first opening and after the keys change in a running session. Each test seeds an account and
 * records, signs in, and reads the kind, the status and the cards together, since a change of kind
 * has to carry the other two along.
 */
import { expect, test } from './fixtures';
import {
  cards,
  kindSelect,
  listReads,
  openSubmissions,
  seedStaff,
  seedSubmissions,
  SHOTS,
  statusSelect,
  submissions,
} from './staff_submissions_kit';

test.describe('submissions follow the permission record', () => {
  test('a user who may view only incidents and support lands on incident reports, open', async ({ page, appUrl }) => {
    await seedStaff('incidents-support@tovra.local', ['incidents.view', 'support.view']);
    await seedSubmissions('incident', [{ report_number: 'INC-Q7', reported_by_name: 'Jose Reyes' }]);
    await openSubmissions(page, appUrl, 'incidents-support@tovra.local');
    // The full list of options is compared, so a kind without its key would fail here.
    await expect(kindSelect(page).locator('option')).toHaveText(['Incident reports', 'General support']);
    await expect(kindSelect(page)).toHaveValue('incident');
    await expect(statusSelect(page)).toHaveValue('open');
    await expect(statusSelect(page).locator('option:checked')).toHaveText('Open');
    await expect(cards(page)).toHaveText([/INC-Q7.*Open.*Jose Reyes/]);
    // Hiding the fuel option is not enough: the list must not have asked for fuel records either.
    expect((await listReads()).filter((query) => query.startsWith('kind=fuel'))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/list-incidents.png` });
  });

  test('losing "fuel.view" moves the list to the first kind still visible', async ({ page, appUrl }) => {
    await seedStaff('fuel-incidents@tovra.local', ['fuel.view', 'incidents.view']);
    await seedSubmissions('fuel', [{ transaction_number: 'FT-Q9' }]);
    await seedSubmissions('incident', [{ report_number: 'INC-Q8' }]);
    await openSubmissions(page, appUrl, 'fuel-incidents@tovra.local');
    await expect(kindSelect(page)).toHaveValue('fuel');
    await expect(cards(page)).toHaveText([/FT-Q9/]);

    // Seeding the same account again replaces its keys while the app is still open with the old
    // ones.
    await seedStaff('fuel-incidents@tovra.local', ['incidents.view']);
    // The app learns of the change through this refresh, without a new sign-in.
    await page.getByRole('button', { name: 'Refresh access' }).click();
    await expect(kindSelect(page).locator('option')).toHaveText(['Incident reports']);
    await expect(kindSelect(page)).toHaveValue('incident');
    await expect(statusSelect(page)).toHaveValue('open');
    await expect(cards(page)).toHaveText([/INC-Q8/]);
    // The fuel card must leave with its kind and not linger beside the incident.
    await expect(submissions(page).getByText('FT-Q9')).toHaveCount(0);
  });
});
