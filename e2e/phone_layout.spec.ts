/*
 * Measures real positions on the phone-sized page to show that labels are not cut and fields do
 * not overlap. Two tests share a helper that reads the labels of a segment bar; the incident form
 * is measured by code of its own. Each test waits for its screen to settle before measuring, since
 * a position read during a scroll or an animation would be wrong.
 */
import type { Locator } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { bar, openIncidents, openReportForm, topPage } from './incident_journey_kit';
import { openRequests, openTab } from './maintenance_request_kit';

// The suite's device is a phone 412 px wide; every label and field must fit it whole.

/** Where each label of a segment bar sits, and whether its text is cut inside it. */
async function segmentLabels(bar: Locator) {
  // The labels are read in one call inside the page, so their positions belong to the same moment
  // and can be compared. A text wider than its label's box makes scrollWidth exceed clientWidth,
  // which counts as cut.
  return bar.evaluate((segment) =>
    [...segment.querySelectorAll('ion-segment-button')].map((button) => {
      const label = button.querySelector('ion-label')!;
      const box = label.getBoundingClientRect();
      return {
        text: label.textContent ?? '',
        left: box.left,
        right: box.right,
        top: box.top,
        cut: label.scrollWidth > label.clientWidth,
        icon: button.querySelector('svg') !== null,
      };
    }),
  );
}

test('the Fuel tab shows each sub-tab label whole', async ({ page, appUrl }, testInfo) => {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: 'Fuel' }).click();
  const tabs = page.locator('.fuel-page__tabs');
  await expect(tabs.locator('ion-segment-button', { hasText: 'Receive Fuel' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fuel-tab.png'), animations: 'disabled' });

  const width = page.viewportSize()!.width;
  const labels = await segmentLabels(tabs);
  expect(labels.map((label) => label.text)).toEqual(['History', 'Direct Purchase', 'Receive Fuel']);
  for (const label of labels) {
    // The label's text is passed as the message, so a failure names the tab it concerns.
    expect(label.cut, label.text).toBe(false);
    expect(label.left, label.text).toBeGreaterThanOrEqual(0);
    expect(label.right, label.text).toBeLessThanOrEqual(width);
  }
});

test('the incident form keeps the location counter clear of the vehicle field', async ({ page, appUrl }, testInfo) => {
  await openIncidents(page, appUrl);
  await openReportForm(page);
  const form = topPage(page);
  await expect(form.getByText('0 / 500', { exact: true })).toBeVisible();
  // A finger's swipe up brings the section into view.
  await page.mouse.move(200, 600);
  // The wheel turns what lies under the pointer, which is why the pointer is first moved over the
  // form.
  await page.mouse.wheel(0, 500);
  // The ratio of 1 asks for the whole field in view, not just its edge.
  await expect(form.locator('ion-select', { hasText: '— None —' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('incident-form.png'), animations: 'disabled' });

  const boxes = await form.evaluate((root) => {
    const location = [...root.querySelectorAll('ion-input')].find((input) =>
      (input.querySelector('input')?.placeholder ?? '').startsWith('e.g. EDSA'),
    )!;
    const counter = location.querySelector('.counter')!.getBoundingClientRect();
    const vehicle = location.parentElement!.querySelector('ion-select')!;
    // The outlined field's floating label rides on its top border, partly above the element.
    const parts = [vehicle, vehicle.shadowRoot?.querySelector('.label-text-wrapper')].filter((part) => part != null);
    // The higher of the two tops counts. With the field at 300 and its label at 292, the result is
    // 292, and the counter must end at or above that.
    const top = Math.min(...parts.map((part) => part.getBoundingClientRect().top));
    return { counterBottom: counter.bottom, vehicleTop: top, vehicleLabel: vehicle.textContent ?? '' };
  });
  // Confirms that the select measured is the vehicle field, still without a choice.
  expect(boxes.vehicleLabel).toContain('None');
  expect(boxes.counterBottom).toBeLessThanOrEqual(boxes.vehicleTop);
});

test('the maintenance request tabs each show an icon above a label on one line', async ({ page, appUrl }, testInfo) => {
  await openRequests(page, appUrl);
  await openTab(page, 'Rescue');
  await expect(page.getByTestId('rescue-form')).toBeVisible();
  await expect(page.locator('ion-segment-button', { hasText: 'Rescue' })).toHaveClass(/segment-button-checked/);
  // The tap's ripple has faded.
  await expect(page.locator('ion-segment.maintenance-tabs .ripple-effect')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('maintenance-tabs.png'), animations: 'disabled' });

  const labels = await segmentLabels(page.locator('ion-segment.maintenance-tabs'));
  expect(labels.map((label) => label.text)).toEqual(['My Requests', 'New Request', 'Rescue']);
  expect(labels.map((label) => label.icon)).toEqual([true, true, true]);
  const [first] = labels;
  // Tops are compared with the first label's. A difference below one pixel is rounding; a label on
  // another line would differ by far more.
  for (const label of labels) expect(Math.abs(label.top - first!.top), label.text).toBeLessThan(1);
});
