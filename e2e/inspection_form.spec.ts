/*
 * Walks a driver through a new inspection, from the preselected equipment and variant to a saved
 * draft that is then read back from the backend. The helpers find parts of the top page in the
 * stack, so they need the form to be open. Choosing the equipment type must come before the tiles
 * are used, because the template and variant decide which items exist.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/inspection-form';
const screen = (page: Page) => page.locator('.page-stack__page').last();
/**
 * An exact label can still match more than one element, so the first is taken.
 */
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).first();
const banner = (page: Page) => screen(page).locator('[role="alert"][data-variant="error"]');
const checklistTitle = (page: Page) =>
  screen(page).locator('.tovra-section-card__title', { hasText: 'CHECKLIST ITEMS' });
/**
 * Tiles are found by item id, the same key the saved record uses under items and item_issues.
 */
const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);

async function openNewInspection(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
}

/** The driver's defaults suggest the unit's type once the summaries are known; otherwise it is chosen here. */
async function dumpTruck(page: Page) {
  const type = screen(page).getByLabel('Select equipment type');
  // The next line reads the value once without retrying, so the select has to be ready by then.
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');
  // Confirms that the template has loaded, whichever way the type came to be chosen.
  await expect(screen(page).getByText('Using template: Dump truck daily check (v2)', { exact: false })).toBeVisible();
}

test('new inspection: the vehicle’s default variant, check all, a refused type switch, and a saved draft', async ({
  page,
  appUrl,
  backend,
}) => {
  await openNewInspection(page, appUrl);
  await dumpTruck(page);
  // The driver's vehicle names the short-bed variant: it is preselected, with its line.
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
  await expect(
    screen(page).getByText("Pre-selected from this vehicle's default. You can change it for this inspection."),
  ).toBeVisible();
  await expect(
    screen(page).getByText('Using template: Dump truck daily check (v2) · variant: Short bed'),
  ).toBeVisible();
  await expect(field(page, 'Inspector name')).toHaveValue('Maria Santos');
  await expect(field(page, 'Unit number')).toHaveValue('Dump Truck DT-12');

  // Short bed hides the dump bed and the reverse alarm: lights, the two gauges under their heading and horn remain.
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (0/4)');
  await screen(page).getByRole('button', { name: 'Check all' }).click();
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (4/4)');

  // A note on top of the ticked items gives the form work that a change of type would lose.
  await tile(page, 'cab-lights').getByRole('button', { name: 'Add note: Lights' }).click();
  await tile(page, 'cab-lights').getByPlaceholder('Describe the issue...').fill('Left lamp cracked');
  await screen(page).getByLabel('Select equipment type').selectOption('Wheel Loader');
  await expect(banner(page)).toContainText('Save this inspection before starting a different checklist');
  // The refusal puts the select back to its old value, and the ticks stay at 4 of 4.
  await expect(screen(page).getByLabel('Select equipment type')).toHaveValue('Dump Truck');
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (4/4)');
  await page.screenshot({ path: `${SHOTS}/refused.png` });

  // Typed as text here and expected as the number 1250 in the saved record.
  await field(page, 'Pre-inspection').fill('1250');
  await screen(page).getByRole('button', { name: 'Save Draft' }).click();
  await expect(page.locator('.page-stack__page')).toHaveCount(0);
  await expect(page.locator('.inspection-list').getByText('Draft').first()).toBeVisible();

  // The draft arrives some time after the form closes. Asking for a length of 1 also catches a
  // draft that was stored twice.
  await expect
    .poll(async () => (await backend.records()).records.filter((row) => row['unit_number'] === 'Dump Truck DT-12'), {
      timeout: 20_000,
    })
    .toHaveLength(1);
  const [held] = (await backend.records()).records.filter((row) => row['unit_number'] === 'Dump Truck DT-12');
  // Only the named fields are compared, so generated ones such as the id do not matter. The four
  // true items are the ones ticked by "Check all".
  expect(held).toMatchObject({
    status: 'draft',
    equipment_type: 'Dump Truck',
    subtype_id: 'sub-dt-short-bed',
    hour_meter_pre: 1250,
    items: { 'cab-lights': true, 'gauge-oil': true, 'gauge-fuel': true, 'cab-horn': true },
    item_issues: { 'cab-lights': { note: 'Left lamp cracked' } },
  });
});
