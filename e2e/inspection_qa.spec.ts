/*
 * Exercises two interaction risks on the inspection screens: a date dialog that is badly placed,
 * and quick double taps that act twice. The dialog is judged by its measured box against the
 * viewport. Double taps are sent as two clicks inside one browser call, and their effect is
 * counted in stacked pages, dialogs and sync requests. The draft used for this passes through
 * Edit, Delete and Submit in that order, since Submit changes its status for good.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-qa';
const screen = (page: Page) => page.locator('.page-stack__page').last();

async function openNewInspection(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
}

test('the inspection date picker is a centred dialog over the form, and Cancel keeps the date', async ({
  page,
  appUrl,
}) => {
  await openNewInspection(page, appUrl);
  const date = screen(page).getByTestId('inspection-date');
  await expect(date).toBeVisible();
  // Kept so that Cancel can be compared with whatever date the form started with, not with a fixed
  // one.
  const before = await date.getAttribute('data-date');
  await screen(page).locator('.inspection-form__date').click();

  const calendar = page.locator('ion-modal.inspection-date-modal ion-datetime');
  await expect(calendar).toBeVisible();
  await page.waitForTimeout(500); // the sheet's opening animation
  const box = (await calendar.boundingBox())!;
  const width = page.viewportSize()!.width;
  const height = page.viewportSize()!.height;
  // Not a full page with the calendar stuck in its top-left corner.
  expect(box.x).toBeGreaterThan(8);
  // Compares the left margin with the right one. In a 390-wide viewport, a 350-wide box at x = 20
  // leaves 390 - 20 - 350 = 20 on the right, a difference of 0.
  expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThan(4);
  expect(box.y).toBeGreaterThan(40);
  expect(box.y + box.height).toBeLessThan(height - 40);
  await page.screenshot({ path: `${SHOTS}/date-picker.png` });

  await page
    .locator('ion-modal.inspection-date-modal')
    .getByRole('button', { name: /cancel/i })
    .click();
  // The dialog must be gone from the page, not merely hidden, before the date is compared.
  await expect(calendar).toHaveCount(0);
  await expect(date).toHaveAttribute('data-date', before!);
});

const doubleTapDraft = {
  id: 'insp-qa-double',
  checklist_number: 'CL-20260621-0009',
  status: 'draft',
  inspection_date: '2026-06-21',
  unit_number: 'NBC 1234',
  inspected_by_name: 'Maria Santos',
  items: { battery: true },
  created_at: '2026-06-21T00:30:00Z',
};

test('a quick second tap on a list card, or on the detail’s Submit, Delete or Edit, asks, queues or opens once', async ({
  page,
  appUrl,
  backend,
}) => {
  await backend.seedInspections('driver@tovra.local', [doubleTapDraft]);
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  // Both clicks run in one synchronous call inside the page, so no timer or network answer can
  // come between them. Two separate Playwright clicks would each wait for the element to be ready
  // and could miss the double opening.
  await page.locator('.inspection-row', { hasText: doubleTapDraft.checklist_number }).evaluate((card: HTMLElement) => {
    card.click();
    card.click();
  });
  await expect(screen(page).locator('ion-title')).toHaveText('Inspection Details');
  // The list is not part of the stack, so one page means the details opened once.
  await expect(page.locator('.page-stack__page')).toHaveCount(1);
  // The exact name keeps similar button labels out, and the lookup is limited to the topmost page.
  const tapTwice = (name: string) =>
    screen(page)
      .getByRole('button', { name, exact: true })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
  const dialog = page.locator('ion-alert');

  await tapTwice('Edit');
  await expect(screen(page).locator('ion-title')).toHaveText('Edit Inspection');
  // Two pages are the details with a single edit form on top; a second form would make it three.
  await expect(page.locator('.page-stack__page')).toHaveCount(2);
  await screen(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(screen(page).locator('ion-title')).toHaveText('Inspection Details');

  await tapTwice('Delete');
  await expect(dialog).toHaveCount(1);
  // Cancelling keeps the draft alive for the Submit step that follows.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await tapTwice('Submit');
  await expect(dialog).toHaveCount(1);
  // Searched inside the dialog, because the details page behind it has a Submit button too.
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.locator('ion-toast')).toHaveText('Saved on device. Submission queued for sync.');
  await expect(dialog).toHaveCount(0);
  // The toast confirms only the local save; this poll waits until the backend's own record has
  // changed.
  await expect
    .poll(async () => (await backend.records()).records.find((r) => r['id'] === doubleTapDraft.id)?.['status'])
    .toBe('submitted');
  await page.waitForTimeout(1500); // a second submit, had one been queued, would be on its way
  // The log holds other sync calls as well, so the record's id in the body picks out those for
  // this draft. A request without a body counts as an empty string.
  const submits = (await backend.requests()).filter(
    (r) =>
      r.path === '/rest/v1/rpc/sync_my_logistics_record' && JSON.stringify(r.body ?? '').includes(doubleTapDraft.id),
  );
  expect(submits).toHaveLength(1);
});

test('a quick second tap on the New Inspection button opens one form', async ({ page, appUrl }) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
  await expect(page.locator('.page-stack__page')).toHaveCount(1);
});
