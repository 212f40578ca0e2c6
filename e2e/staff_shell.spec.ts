/*
 * Covers the staff shell: which tabs a permission set brings, which page opens first, and how
 * sign-out, notifications and a failed access check behave. Most tests enter through openShell,
 * which signs in and waits for the staff route; accounts with unusual keys are seeded before that.
 * The unread pill is tested apart, on a test page that takes the figure from its address.
 */
import type { Page } from '@playwright/test';
import { expect, shown, signIn, test } from './fixtures';

/**
 * Creates a staff account with the given permission keys; an empty list makes one without any.
 */
async function seedStaff(email: string, permissions: string[]) {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email, role: 'staff', permissions, full_name: 'Test Staff' }] }),
  });
  expect(response.ok).toBe(true);
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
/**
 * Pages already visited stay in the document, each with its own header. Leaving out the hidden and
 * not yet visible ones makes this the title the user sees.
 */
const title = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ion-header ion-title').first();

/**
 * The route is awaited so that later steps do not run against the sign-in screen.
 */
async function openShell(page: Page, appUrl: string, email: string) {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
}

test.describe('staff shell', () => {
  test('with only "tracking.view" the shell shows Fleet and More and opens on Fleet', async ({ page, appUrl }) => {
    await seedStaff('tracker@tovra.local', ['tracking.view']);
    await openShell(page, appUrl, 'tracker@tovra.local');
    await expect(title(page)).toHaveText('Fleet');
    // Compares the full list in order, so an extra or misplaced tab fails.
    await expect(bar(page).locator('.tovra-nav-tab__label')).toHaveText(['Fleet', 'More']);
    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(title(page)).toHaveText('More');
    await page.screenshot({ path: 'test-results/shells/staff-two-tabs.png' });
  });

  test('signing out from More while offline lands on the sign-in screen', async ({ page, appUrl, context }) => {
    await openShell(page, appUrl, 'staff@tovra.local');
    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(title(page)).toHaveText('More');
    // Cut off only once More is drawn, so that just the sign-out has to work without a network.
    await context.setOffline(true);
    await shown(page, 'Sign out').click();
    await expect(page).toHaveURL(`${appUrl}/login`);
  });

  test('without any key only More shows, with no bottom bar', async ({ page, appUrl }) => {
    await seedStaff('nokeys@tovra.local', []);
    await openShell(page, appUrl, 'nokeys@tovra.local');
    await expect(title(page)).toHaveText('More');
    // The title was awaited first, so the shell is already drawn when the missing bar is checked.
    await expect(bar(page)).toHaveCount(0);
  });

  test('the admin sees all five tabs; pages are built on first visit and kept', async ({ page, appUrl }) => {
    await openShell(page, appUrl, 'admin@tovra.local');
    await expect(title(page)).toHaveText('Dashboard');
    await expect(bar(page).locator('.tovra-nav-tab__label')).toHaveText([
      'Dashboard',
      'Records',
      'Submissions',
      'Fleet',
      'More',
    ]);
    // Fleet has not been visited yet, so its page must not exist at all, not merely be hidden.
    await expect(page.locator('.staff-fleet-shell')).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Fleet' }).click();
    await expect(title(page)).toHaveText('Fleet');
    await bar(page).getByRole('button', { name: 'Records' }).click();
    await expect(title(page)).toHaveText('EULs & Inspections');
    // After leaving Fleet its page is still in the document exactly once, but out of sight: it was
    // neither destroyed nor built twice.
    await expect(page.locator('.staff-fleet-shell')).toHaveCount(1);
    await expect(page.locator('.staff-fleet-shell')).toBeHidden();
    await page.screenshot({ path: 'test-results/shells/staff-admin.png' });
  });

  test('the notifications button pushes the inbox and back returns', async ({ page, appUrl }) => {
    await openShell(page, appUrl, 'admin@tovra.local');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.locator('.page-stack__page ion-title')).toHaveText('Notifications');
    await page.getByRole('button', { name: 'Back' }).click();
    // The inbox lies on a page stack above the tabs, so going back leaves that stack empty.
    await expect(page.locator('.page-stack__page')).toHaveCount(0);
  });

  test('a failed access check shows the error with Retry and Sign out', async ({ page, appUrl, backend }) => {
    await openShell(page, appUrl, 'admin@tovra.local');
    await expect(title(page)).toHaveText('Dashboard');
    // Set only after the Dashboard shows, so the fault is meant for the refresh and not for the
    // sign-in. With a count of 1 it is used up there, and Retry gets a real answer.
    await backend.fault({ path: '/api/mobile/permissions', count: 1, status: 403 });
    await page.getByRole('button', { name: 'Refresh access' }).click();
    await expect(shown(page, 'Unable to confirm your staff access. Retry or sign in again.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(title(page)).toHaveText('Dashboard');
  });

  test('the unread pill shows the figure up to 9 and "9+" from 10', async ({ page, appUrl }) => {
    // The two sides of the limit: 9 is still written out, 10 becomes "9+".
    for (const [count, text] of [
      ['9', '9'],
      ['10', '9+'],
    ] as const) {
      await page.goto(`${appUrl}/__test/driver_shell_pieces?unread=${count}`);
      await expect(page.getByTestId('unread-pill')).toHaveText(text);
    }
    await page.goto(`${appUrl}/__test/driver_shell_pieces?unread=0`);
    // Waits for the button itself first; on a page not yet drawn, the missing pill would prove
    // nothing.
    await expect(page.getByLabel('Notifications')).toBeVisible();
    await expect(page.getByTestId('unread-pill')).toHaveCount(0);
  });
});
