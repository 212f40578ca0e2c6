/*
 * Checks which tiles the More page offers for different permission sets, and that each leads to
 * the screen of the same name. One test is generated per entry of USERS; it seeds that user, signs
 * in, compares the whole tile list and then opens and closes the tiles in turn. A separate test
 * covers a user with neither a name nor a personnel id.
 */
import { expect, shown, test } from './fixtures';
import { back, moreTab, openMore, seedStaff, stackTitle, tileTitles } from './staff_more_kit';

const FUEL = ['fuel.view', 'fuel.receive', 'fuel.transfer', 'fuel.issue', 'fuel.direct_purchase'];
/**
 * These titles follow the operations tiles whatever the keys are. For fuel.issue alone the full
 * list is Fuel Transactions, Pending sync, Sign out, Fleet Management Platform.
 */
const ACCOUNT = ['Pending sync', 'Sign out', 'Fleet Management Platform'];

/**
 * The const assertion at the end keeps each tile a title and subtitle pair for destructuring. It
 * also makes the permission lists readonly, which is why they are copied before seeding.
 */
const USERS = [
  {
    email: 'fuel-issue@tovra.local',
    permissions: ['fuel.issue'],
    tiles: [['Fuel Transactions', 'Issue']],
  },
  {
    email: 'fuel-all@tovra.local',
    permissions: FUEL,
    tiles: [['Fuel Transactions', 'History · Receive · Transfer · Issue · Direct purchase']],
  },
  {
    email: 'schedules@tovra.local',
    permissions: ['maintenance.manage_schedules'],
    tiles: [['Maintenance', 'Schedules']],
  },
  {
    email: 'maintenance@tovra.local',
    permissions: ['maintenance.view', 'projects.view', 'vehicles.view'],
    tiles: [
      ['Maintenance', 'Work Orders · Schedules · Checklists'],
      ['Projects', 'Active projects and details'],
      ['Vehicles', 'Fleet vehicle registry'],
    ],
  },
  { email: 'no-operations@tovra.local', permissions: [], tiles: [] },
] as const;

for (const user of USERS) {
  test(`More shows ${user.email} the operations tiles of its keys, each opening its screen`, async ({
    page,
    appUrl,
    backend,
  }) => {
    // Seeding has to precede sign-in, since the account does not exist for this test until then.
    await seedStaff(backend, [
      { email: user.email, permissions: [...user.permissions], full_name: 'Tess Ortiz', personnel_id: 'PER-7001' },
    ]);
    await openMore(page, appUrl, user.email);
    const profile = moreTab(page).getByTestId('staff-more-profile');
    await expect(profile).toContainText('Tess Ortiz');
    await expect(profile).toContainText(user.email);
    await expect(profile.locator('.staff-more-profile__chip')).toHaveText('Staff');
    await expect(moreTab(page).locator('.staff-more__caption')).toHaveText(['Operations', 'Account', 'Information']);
    // An array makes toHaveText check number and order too, so a tile shown without its key fails
    // here. With no permissions the list is just ACCOUNT.
    await expect(tileTitles(page)).toHaveText([...user.tiles.map(([title]) => title), ...ACCOUNT]);
    for (const [title, subtitle] of user.tiles) {
      await expect(moreTab(page).locator('.staff-more-tile').filter({ hasText: title })).toContainText(subtitle);
    }
    // Given a personnel id, the location switch sits between "Pending sync" and "Sign out".
    await expect(moreTab(page).getByRole('switch', { name: 'Share GPS with fleet staff' })).toBeVisible();
    await page.screenshot({ path: `/tmp/more/more-${user.email.split('@')[0]}.png` });

    for (const [title] of user.tiles) {
      await moreTab(page).locator('.staff-more-tile').filter({ hasText: title }).click();
      await expect(stackTitle(page)).toHaveText(title);
      // Waits until the stack is empty. A page still closing would leave two titles on the next
      // round, and the single-title check would fail on the ambiguity.
      await back(page);
    }
    await shown(page, 'Pending sync').click();
    await expect(stackTitle(page)).toHaveText('Pending work');
    await back(page);
  });
}

test('without a personnel id More shows no location switch, and a profile without a name shows the e-mail', async ({
  page,
  appUrl,
  backend,
}) => {
  await seedStaff(backend, [{ email: 'nameless@tovra.local', permissions: ['projects.view'], personnel_id: null }]);
  await openMore(page, appUrl, 'nameless@tovra.local');
  const profile = moreTab(page).getByTestId('staff-more-profile');
  await expect(profile.locator('.staff-more-profile__name')).toHaveText('nameless@tovra.local');
  // Without a name the letter comes from the e-mail address: "nameless" gives N.
  await expect(profile.locator('.staff-more-profile__avatar')).toHaveText('N');
  await expect(tileTitles(page)).toHaveText(['Projects', ...ACCOUNT]);
  await expect(moreTab(page).locator('.location-sharing')).toHaveCount(0);
});
