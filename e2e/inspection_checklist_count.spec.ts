/*
 * Checks that the count in the checklist header follows the tick boxes on screen as items are
 * ticked singly, ticked all at once, and swapped by a change of variant. The box count is compared
 * before the header each time the list changes, so a wrong header can be told from a wrong list.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { openNewInspection, screen, tile } from './inspection_form_kit';
import { swipeTo } from './support/gestures';

const SHOTS = 'test-results/inspection-checklist-count';
/**
 * Found by the fixed part of the title, so the same locator keeps matching while the numbers
 * behind it change.
 */
const checklistTitle = (page: Page) =>
  screen(page).locator('.tovra-section-card__title', { hasText: 'CHECKLIST ITEMS' });
const boxes = (page: Page) => screen(page).locator('.inspection-tile input[type="checkbox"]');

/**
 * Brings the box into view by touch first, and confirms the tick so that the next count does not
 * run ahead of it.
 */
async function tick(page: Page, item: string) {
  const box = tile(page, item).locator('input[type="checkbox"]');
  await swipeTo(page, box);
  await box.tap();
  await expect(box).toBeChecked();
}

test('the checklist header counts the tick boxes shown, those under a heading included, and only those', async ({
  page,
  appUrl,
}) => {
  test.slow(); // every tap waits for the finger's scroll to settle
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // The vehicle's short-bed variant: lights, the two gauges under their heading, and the horn.
  await openNewInspection(page);
  // Lights, two gauges and horn make 4; the heading above the gauges has no box and adds nothing.
  await expect(boxes(page)).toHaveCount(4);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (0/4)');

  await tick(page, 'cab-lights');
  await tick(page, 'gauge-oil');
  await tick(page, 'gauge-fuel');
  await swipeTo(page, checklistTitle(page).first());
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (3/4)');
  await page.screenshot({ path: `${SHOTS}/short-bed.png` });

  const checkAll = screen(page).getByRole('button', { name: 'Check all' });
  await swipeTo(page, checkAll);
  await checkAll.tap();
  await expect(boxes(page).and(page.locator(':checked'))).toHaveCount(4);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (4/4)');

  // Without the variant the dump bed and the reverse alarm come back; the switch cleared the ticks.
  const variant = screen(page).getByLabel('Variant');
  await swipeTo(page, variant);
  await variant.selectOption({ label: 'Dump truck daily check (no variant)' });
  // Three more boxes than the short-bed variant, 4 + 3 = 7, and the count starts again from 0.
  await expect(boxes(page)).toHaveCount(7);
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (0/7)');
  // One gauge from under the heading and two boxes that the variant had left out, so both kinds
  // are shown to count.
  await tick(page, 'gauge-oil');
  await tick(page, 'horn-reverse');
  await tick(page, 'bed-hoist');
  await swipeTo(page, checklistTitle(page).first());
  await expect(checklistTitle(page)).toHaveText('CHECKLIST ITEMS (3/7)');
});
