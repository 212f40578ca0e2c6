/*
 * Pushes the checklist runner through its refusals in the order the form makes them: missing
 * vehicle, unreadable mileage, a mileage that only the save rejects, then the photo limits. All of
 * them report in the same error banner, so each step waits for its own text there.
 */
import { expect, test } from './fixtures';
import { jpeg } from './incident_journey_kit';
import { itemRow, openChecklists, templateCard } from './staff_checklist_kit';
import { openHub, pickAsset, top } from './staff_maintenance_kit';

test('the runner refuses a bad mileage, an 11th photo and one over 10 MB, and Infinity reaches the save refusal', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(60_000);
  await openHub(page, appUrl);
  await openChecklists(page);
  await templateCard(page, 'Monthly PM').getByRole('button', { name: 'Start maintenance check' }).click();
  const banner = top(page).locator('[data-variant="error"]');
  const submit = top(page).getByRole('button', { name: 'Submit Checklist' });

  await submit.click();
  await expect(banner).toHaveText('Vehicle ID is required.');
  // A unit without a mileage sets the field to 0.
  await pickAsset(page, 'GEN-01 Generator');
  const mileage = top(page).locator('ion-input', { hasText: 'Mileage (km)' }).locator('input');
  await expect(mileage).toHaveValue('0');
  // Hexadecimal is in the list because JavaScript's Number would read 0x10 as 16.
  for (const text of ['', 'abc', '-1', '0x10']) {
    await mileage.fill(text);
    await submit.click();
    await expect(banner).toHaveText('Valid mileage is required.');
  }
  // Infinity passes the field's own check, so the refusal comes from the later one, with a
  // different message.
  await mileage.fill('Infinity');
  await submit.click();
  await expect(banner).toHaveText('Template, vehicle and valid mileage are required.');

  const pads = itemRow(page, 'Pads above 3 mm');
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait is registered before the click; a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await pads.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(file);
  };
  // Bytes that are no image are kept as picked, so their size is what the limit sees.
  await choose({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10_485_761, 1) });
  // The limit is 10 × 1,048,576 = 10,485,760 bytes, and the file is one byte larger.
  await expect(banner).toHaveText('Bad state: Maximum photo size is 10 MB');
  const photo = await jpeg(page);
  for (let n = 1; n <= 10; n++) {
    await choose({ name: `pad-${n}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    // Waiting for the count makes sure each photo is attached before the next is picked.
    await expect(pads.locator('.checklist-fill__photo-count')).toHaveText(`${n} photos`);
  }
  // The 11th is refused before the picker opens.
  await pads.getByRole('button', { name: 'Choose photo' }).click();
  await expect(banner).toHaveText('Bad state: Maximum 10 photos per item');
  await expect(pads.locator('.checklist-fill__photo-count')).toHaveText('10 photos');
  await page.screenshot({ path: '/tmp/checklists/runner-bad-input.png' });
});
