/*
 * Takes two inspection photos with the network off and checks, by the console log and by the
 * pixels, that both were stamped. The position is set, the driver signed in and the form opened
 * while still online; the network goes only after the backend is quiet. The photos are plain light
 * grey, so that a dark bar stands out.
 */
import { backendQuiet, expect, signIn, test } from './fixtures';
import { bandBrightness, openNewInspection, solidJpeg, takePhoto, tile } from './inspection_form_kit';

test('offline: item photos taken after the network went are still stamped with the dark bar', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
  // Collected from before the sign-in, so the length check below covers the whole run: one line
  // for each photo.
  const stamping: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[Photo] 3/5')) stamping.push(message.text());
  });
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  const light = await solidJpeg(page, '#f0f0f0');
  await openNewInspection(page);
  await backendQuiet(backend, 700);
  await context.setOffline(true);

  const lights = tile(page, 'cab-lights');
  await takePhoto(page, lights.getByRole('button', { name: 'Take photo: Lights' }), 'a.jpg', light);
  await expect(lights.locator('img[data-picture="decoded"]')).toHaveCount(1);
  await takePhoto(page, lights.getByRole('button', { name: 'Add another photo: Lights' }), 'b.jpg', light);
  await expect(lights.locator('img[data-picture="decoded"]')).toHaveCount(2);

  expect(stamping).toHaveLength(2);
  for (const line of stamping) expect(line).toMatch(/^\[Photo\] 3\/5 stamped /);
  // The kept copies carry the bar: dark along the bottom, the light photo above it.
  for (const picture of await lights.locator('img[data-picture="decoded"]').all()) {
    // The source grey is 0xf0, 240 of 255. Above 200 in the top fifth means the photo is still
    // light there, and below 120 in the bottom 3 percent means the bar was drawn.
    expect(await bandBrightness(picture, 0.97, 1)).toBeLessThan(120);
    expect(await bandBrightness(picture, 0, 0.2)).toBeGreaterThan(200);
  }
});
