/*
 * Opens the checklists as a user whose one granted permission is maintenance.view and checks what
 * is left out. The list offers a preview instead of a start button, the preview shows the items
 * with their controls disabled, and the form parts needed for submitting are absent. One section
 * image must load while another is refused. At the end the way to the reviews page and back is
 * walked.
 */
import { expect, test } from './fixtures';
import { openChecklists, templateCard } from './staff_checklist_kit';
import { openHub, seedStaff, top, topTitle } from './staff_maintenance_kit';

const VIEWER = 'checklist.viewer@tovra.local';

test('a view-only user previews a checklist read-only; a section image outside the diagrams never loads', async ({
  page,
  appUrl,
}) => {
  await seedStaff(VIEWER, ['maintenance.view']);
  // The last argument is the text expected for this user's hub, which differs from the default the
  // other specs rely on.
  await openHub(page, appUrl, VIEWER, 'Work Orders · Schedules · Checklists');
  await openChecklists(page);
  await expect(top(page).getByRole('button', { name: 'Checklist submissions / reviews' })).toBeVisible();
  await expect(
    top(page).getByText('Create, edit and publish templates in the web app under Maintenance → Checklists.'),
  ).toHaveCount(0);
  await expect(templateCard(page, 'Monthly PM')).toContainText('PM-001 · Version 3 · dump_truck');
  await expect(top(page).getByRole('button', { name: 'Start maintenance check' })).toHaveCount(0);
  await templateCard(page, 'Daily PM').getByRole('button', { name: 'View checklist' }).click();
  await expect(topTitle(page)).toHaveText('Daily PM');

  // The items are all there, nested ones too, with every control disabled.
  await expect(top(page).getByText('Oil level', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Coolant topped up', { exact: true })).toBeVisible();
  await expect(top(page).locator('ion-checkbox').first()).toHaveAttribute('aria-disabled', 'true');
  await expect(top(page).getByRole('button', { name: 'Add note' }).first()).toBeDisabled();
  // A count of 0 would pass at once on a page still loading. The items checked above prove that
  // the checklist is already drawn, so these absences mean something.
  for (const text of ['Vehicle Details', 'Take photo', 'Choose photo', 'Overall Result', 'Submit Checklist']) {
    await expect(top(page).getByText(text, { exact: true })).toHaveCount(0);
  }

  // The seeded diagram is signed and shown; the path with ".." is refused without asking.
  const image = top(page).getByRole('img', { name: 'Checklist reference image' });
  // The locator is strict, so this also proves that a single image carries this name; the refused
  // one does not leave a second.
  await expect(image).toBeVisible();
  // A broken image can still be visible as an element. A natural width above 0 means that the
  // picture was really fetched and decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // One image failed, so one of these buttons is expected, and the differently worded retry below
  // must not appear in its place.
  await expect(top(page).getByRole('button', { name: 'Reference image could not load. Retry' })).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: 'Retry reference image' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/checklists/runner-read-only.png', fullPage: true });

  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Checklist submissions / reviews' }).click();
  await expect(topTitle(page)).toHaveText('PM checklist reviews');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(topTitle(page)).toHaveText('Maintenance Checklists');
});
