import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What journeys on the inspection form share: its page, fields, tiles and photos.

export const screen = (page: Page) => page.locator('.page-stack__page').last();
export const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).first();
export const tile = (page: Page, item: string) => screen(page).locator(`.inspection-tile[data-item="${item}"]`);

/** A plain JPEG of one colour, made by the page's own encoder. */
export async function solidJpeg(page: Page, colour: string, width = 320, height = 240): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([fill, w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [colour, width, height] as const,
  );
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
      const rows = Math.max(1, Math.floor(bottom! * canvas.height) - first);
      const { data } = context.getImageData(0, first, canvas.width, rows);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      return sum / (data.length / 4);
    },
    [from, to],
  );
}
