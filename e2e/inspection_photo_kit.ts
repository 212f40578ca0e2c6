/*
 * Supplies the steps and picture tools for tests that put photos on an inspection form. The form
 * is reached through the bottom navigation, and its tiles are looked up inside the topmost stacked
 * page. A picture is made in the browser, passed back to the test as a Buffer, and given to the
 * form through the file chooser. Brightness can then be measured on a shown image to tell what its
 * pixels contain.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const screen = (page: Page) => page.locator('.page-stack__page').last();
export const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);

/** A plain JPEG of one colour, encoded by the browser. */
export async function solidJpeg(page: Page, color: string, width = 320, height = 240): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([fill, w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill as string;
      context.fillRect(0, 0, w as number, h as number);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // The bytes cross from the page to the test as a plain number array, which is then wrapped
      // in a Buffer.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [color, width, height] as const,
  );
  return Buffer.from(bytes);
}

/** Taps a photo button and hands the camera's file chooser one picture. */
export async function takePhoto(page: Page, button: Locator, name: string, photo: Buffer) {
  // The wait starts before the click; started afterwards, it could miss a chooser that opens at
  // once.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

export async function openNewInspection(page: Page) {
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Inspections' }).click();
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('New Inspection');
  const type = screen(page).getByLabel('Select equipment type');
  await expect(type).toBeEnabled();
  if ((await type.inputValue()) !== 'Dump Truck') await type.selectOption('Dump Truck');
  // Waiting for the variant means the form has finished reacting to the equipment type before the
  // caller goes on.
  await expect(screen(page).getByLabel('Variant')).toHaveValue('sub-dt-short-bed');
}

/** Mean brightness (0 to 255) of a band of an image's rows, given as fractions of its height. */
export async function bandBrightness(image: Locator, from: number, to: number): Promise<number> {
  return image.evaluate(
    (img: HTMLImageElement, [top, bottom]) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const first = Math.floor(top! * canvas.height);
      // A 240-row image with 0.5 to 0.75 gives first = 120 and rows = 180 - 120 = 60. The minimum
      // of 1 matters for very thin bands, since getImageData throws on a height of 0.
      const rows = Math.max(1, Math.floor(bottom! * canvas.height) - first);
      const { data } = context.getImageData(0, first, canvas.width, rows);
      let sum = 0;
      // Pixels are four bytes each, and the alpha byte is skipped. The colour #0058bc gives (0 +
      // 88 + 188) / 3 = 92.
      for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      return sum / (data.length / 4);
    },
    [from, to],
  );
}
