import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What journeys on the inspection form share: its page, fields, tiles and photos.

export const screen = (page: Page) => page.locator('.page-stack__page').last();
export const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).first();
export const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);

/** A small JPEG of one colour, made by the page's own encoder. */
export async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, colour);
  return Buffer.from(bytes);
}

/** The browser's camera is a file chooser: the button opens it and the photo is picked. */
export async function takePhoto(page: Page, button: Locator, name: string, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

/** From the driver shell: a new inspection of the driver's dump truck, its short-bed variant preselected. */
export async function openNewInspection(page: Page) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
  const type = screen(page).getByLabel('Select equipment type');
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
}
