/*
 * Walks the projects screen through two kinds of failed read and then a recovery, using Retry
 * between them. The faults are set on the backend, so the order of arming and clearing them
 * decides what each attempt receives.
 */
import { expect, test } from './fixtures';
import { openProjects, projectRows } from './staff_projects_kit';

const errorMessage = '.tovra-error-state__message';

test('a failing or malformed projects read with nothing downloaded shows its error, and Retry lists them', async ({
  page,
  appUrl,
  backend,
}) => {
  // The sign-in pre-download fails too, so nothing is kept to answer from.
  await backend.fault({
    path: '/api/mobile/staff/projects',
    count: 100,
    status: 500,
    body: { error: 'projects down' },
  });
  await openProjects(page, appUrl);
  await expect(page.locator(errorMessage)).toHaveText('Failed to load projects\nException: projects down');
  await page.screenshot({ path: '/tmp/more/projects-error.png' });

  // Drops what remains of the 100 failures; otherwise Retry would meet the same 500 again.
  await fetch(`${backend.url}/__control/faults`, { method: 'DELETE' });
  // Succeeds by status but has no rows field. With a count of 1 it is spent by the first Retry, so
  // the second gets the real list.
  await backend.fault({ path: '/api/mobile/staff/projects', count: 1, status: 200, body: { other: [] } });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator(errorMessage)).toHaveText('Failed to load projects\nBad state: Invalid projects response');

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(projectRows(page)).toHaveCount(3);
  await expect(projectRows(page).first()).toContainText('PRJ-001');
});
