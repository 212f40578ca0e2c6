/*
 * Takes one maintenance checklist from an empty form to a stored server row, through a spell
 * without network. The form is filled and its photos chosen online; then the browser goes offline,
 * the first delivery is set to lose its reply, and the submit has to land in the pending queue
 * while the server stays empty. Back online, the page clock is pushed forward until two posts have
 * been made, and the single resulting row is compared with what was entered. The fault has to be
 * armed before reconnecting, or the first post would be answered and no repeat would follow.
 */
import { backendQuiet, expect, test } from './fixtures';
import { jpeg } from './incident_journey_kit';
import {
  checklistResponses,
  counter,
  itemRow,
  openChecklists,
  SAVED_ON_DEVICE,
  templateCard,
} from './staff_checklist_kit';
import { openHub, pickAsset, requestsTo, top, topTitle } from './staff_maintenance_kit';

/**
 * The fault and the request count share this path, so the dropped post is one of those counted.
 */
const RESPONSES = '/api/mobile/maintenance/responses';

test('a checklist run offline with a nested choice, a note and two photos is saved on the device and delivered once', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openHub(page, appUrl);
  await openChecklists(page);
  const card = templateCard(page, 'Daily PM');
  await expect(card).toContainText('PM-010 · Version 2 · All types');
  await expect(card).toContainText('2 sections · 4 checks');
  await card.getByRole('button', { name: 'Start maintenance check' }).click();
  await expect(topTitle(page)).toHaveText('Daily PM');
  await expect(counter(page)).toHaveText('0 / 4');

  await pickAsset(page, 'DT-12 Dump Truck');
  const mileage = top(page).locator('ion-input', { hasText: 'Mileage (km)' }).locator('input');
  // The test never types a mileage. The value appears after the asset is picked and comes back at
  // the end as mileage_at_check 45210.
  await expect(mileage).toHaveValue('45210');

  // The single choice under the header is shown, and until it is chosen the submit names it.
  await top(page).getByRole('button', { name: 'Submit Checklist' }).click();
  await expect(top(page).locator('[data-variant="error"]')).toHaveText('Select an option for "Oil level".');

  await itemRow(page, 'Belts tight').locator('.checklist-fill__check').click();
  await expect(counter(page)).toHaveText('1 / 4');
  // This text does not move the counter: belts and the oil choice make 2 of 4, and the total of 4
  // matches the four keys of items below. The text is stored under item_notes instead, trimmed to
  // "none".
  await top(page).locator('ion-input', { hasText: 'Leaks seen' }).locator('input').fill('  none  ');
  await itemRow(page, 'Oil level').locator('.checklist-fill__option', { hasText: 'Low' }).click();
  await expect(counter(page)).toHaveText('2 / 4');
  // A tick box under the header ticks too; a note of blanks is no note.
  const coolant = itemRow(page, 'Coolant topped up');
  await coolant.locator('.checklist-fill__check').click();
  await expect(counter(page)).toHaveText('3 / 4');
  await coolant.getByRole('button', { name: 'Add note' }).click();
  await page.locator('ion-alert textarea').fill('   ');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  // The dialog has to be gone before the next one opens, since an ion-alert locator matching two
  // dialogs would fail in strict mode.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const belts = itemRow(page, 'Belts tight');
  await belts.getByRole('button', { name: 'Add note' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Note: Belts tight');
  await alert.locator('textarea').fill('  Tension ok ');
  await alert.getByRole('button', { name: 'Save' }).click();
  await expect(alert).toHaveCount(0);

  // Both files are called belt.jpg and differ in colour, so the two paths checked later also cover
  // same-named photos on one item.
  for (const colour of ['#0058bc', '#ba1a1a']) {
    // The wait starts before the click, because a chooser event fired before anyone listens would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await belts.getByRole('button', { name: 'Choose photo' }).first().click();
    await (await chooser).setFiles({ name: 'belt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, colour) });
  }
  await expect(belts.locator('.checklist-fill__photo-count').first()).toHaveText('2 photos');
  await top(page).locator('.checklist-fill__result', { hasText: 'Fail' }).click();
  await expect(top(page).locator('ion-radio[value="fail"]')).toHaveClass(/radio-checked/);
  await expect(top(page).locator('ion-radio[value="pass"]')).not.toHaveClass(/radio-checked/);
  await page.screenshot({ path: '/tmp/checklists/runner-filled.png', fullPage: true });

  // Settles the traffic from filling the form before the network is cut, so that it does not mix
  // with the submit.
  await backendQuiet(backend);
  await context.setOffline(true);
  // The first delivery is applied, but its reply never arrives.
  await backend.fault({ method: 'POST', path: RESPONSES, count: 1, mode: 'drop', after: true });
  await top(page).getByRole('button', { name: 'Submit Checklist' }).click();
  await expect(page.getByText(SAVED_ON_DEVICE)).toBeVisible();
  await expect(topTitle(page)).toHaveText('Maintenance Checklists');

  await page.getByTestId('offline-status').click();
  const pending = page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
  await expect(pending.locator('.offline-queue__title')).toHaveText(['checklist · pending']);
  // While offline the work exists on the device alone; a row here would mean the submit had
  // reached the server early.
  expect(await checklistResponses()).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        // Moves the page's own timers ten seconds per round, so retry delays pass without real
        // waiting. The target is 2 posts: the one whose reply is dropped and its repeat.
        await page.clock.fastForward(10_000);
        return (await requestsTo('POST', RESPONSES)).length;
      },
      { timeout: 30_000 },
    )
    .toBe(2);
  await expect(pending.locator('.offline-queue__title')).toHaveCount(0, { timeout: 30_000 });
  await backendQuiet(backend);
  const responses = await checklistResponses();
  // Two posts but one row: the repeat must be recognised as the same submission.
  expect(responses).toHaveLength(1);
  const [response] = responses;
  const owner = String(response!['user_id']);
  const paths = (response!['item_photos'] as Record<string, string[]>)['it-belts']!;
  expect(paths).toHaveLength(2);
  for (const path of paths) expect(path.startsWith(`${owner}/checklists/`)).toBe(true);
  // The photos are uploaded once apiece, even though the response that refers to them is posted
  // twice.
  expect(await requestsTo('POST', '/api/mobile/maintenance/item-photo')).toHaveLength(2);
  // The oil choice shows up twice, as a tick in items and as the note "Low". The horn was never
  // touched and is sent as false rather than left out.
  expect(response).toMatchObject({
    template_id: 'pm-tpl-daily',
    vehicle_id: 'ast-dt12',
    mileage_at_check: 45210,
    items: { 'it-oil': true, 'it-coolant': true, 'it-belts': true, 'it-horn': false },
    item_notes: { 'it-belts': 'Tension ok', 'it-leaks': 'none', 'it-oil': 'Low' },
    overall_result: 'fail',
    template_version: 2,
  });
  // toMatchObject ignores extra keys, so the blank coolant note needs its own check for absence.
  expect(Object.keys(response!['item_notes'] as object)).not.toContain('it-coolant');
  expect(response!['check_date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});
