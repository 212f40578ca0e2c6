/*
 * Walks the new work order form from its field checks into the asset dialog and back. The seeded
 * assets are sized so that one search fills a first page and leaves a short second one, and their
 * mileages are derived from their index so that the chosen row can be recognised in the form.
 * Later steps build on the choice made earlier, so their order matters.
 */
import { expect, test } from './fixtures';
import { changeOnServer, field, openEntry, openHub, requestsTo, ROOT, top } from './staff_maintenance_kit';

test('the asset picker searches, pages by 50 with the search of its last fresh load, and the form checks its fields', async ({
  page,
  appUrl,
  backend,
}) => {
  // Sixty units match "unit" and the plate-only asset does not, giving pages of 50 and 10. Unit 55
  // lies on the second page and has mileage 500 + 55 = 555.
  await changeOnServer({
    assets: [
      { id: 'ast-plate-only', plate_number: 'PLT 0001', current_mileage: null },
      ...Array.from({ length: 60 }, (_, i) => ({
        id: `ast-unit-${i}`,
        label: `Unit ${String(i).padStart(2, '0')}`,
        plate_number: `UNT ${1000 + i}`,
        current_mileage: 500 + i,
      })),
    ],
  });
  await openHub(page, appUrl);
  await openEntry(page, 'New Work Order');

  // Saving with every field valid but no asset names the missing choice; bad fields say why.
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(top(page).getByText('Required')).toHaveCount(1);
  await field(page, 'mileage at service').fill('10');
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(top(page).getByText('Bad state: Select vehicle / equipment')).toBeVisible();
  // Three values that look plausible but must fail: February 2024 has 29 days, 12.5 is not whole,
  // and Infinity parses as a number without being an amount.
  await field(page, 'service date').fill('2024-02-30');
  await field(page, 'mileage at service').fill('12.5');
  await field(page, 'cost').fill('Infinity');
  await top(page).getByRole('button', { name: 'Save Work Order' }).click();
  await expect(top(page).getByText('Enter a valid date')).toBeVisible();
  await expect(top(page).getByText('Enter a nonnegative whole number')).toBeVisible();
  await expect(top(page).getByText('Enter a nonnegative amount')).toBeVisible();

  const picker = top(page).locator('.staff-maint-picker');
  const dialog = page.locator('ion-modal.staff-maint-asset-dialog');
  const rows = dialog.locator('.staff-maint-asset-row');
  await expect(picker).toHaveText('Select vehicle / equipment');
  await picker.click();
  // A row without a label is titled by its plate.
  await expect(rows.first()).toHaveText('PLT 0001PLT 0001');
  await dialog.locator('ion-input input').fill('unit');
  await dialog.getByRole('button', { name: 'Search' }).click();
  await expect(rows).toHaveCount(50);
  await page.screenshot({ path: '/tmp/maint/asset-dialog.png' });
  // The field changes after the search; "Load more" keeps the search that loaded the list.
  await dialog.locator('ion-input input').fill('something else');
  // Empties the request log so that the check below sees only what "Load more" sends.
  await backend.clearRequests();
  await dialog.getByRole('button', { name: 'Load more' }).click();
  await expect(rows).toHaveCount(60);
  // The offset equals the 50 rows already listed, and the search is still the loaded one, not the
  // text now in the field.
  expect((await requestsTo('GET', `${ROOT}/assets`)).map((r) => r.query)).toEqual(['limit=50&offset=50&search=unit']);
  await expect(dialog.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await rows.filter({ hasText: 'Unit 55' }).click();
  await expect(picker).toHaveText('Unit 55');
  await expect(field(page, 'mileage at service')).toHaveValue('555');

  // Cancelling keeps the earlier choice; a row without a label falls back to the button's first text.
  await picker.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveText('Unit 55');
  await picker.click();
  await rows.filter({ hasText: 'PLT 0001' }).click();
  await expect(picker).toHaveText('Select vehicle / equipment');
  // An asset with a null mileage writes 0 over the 555 left by the earlier choice.
  await expect(field(page, 'mileage at service')).toHaveValue('0');
});
