/*
 * Checks that the driver's tabs scroll by swipe and by wheel, reach their lowest controls and keep
 * separate positions. A positive amount given to touchScroll or wheelScroll moves towards the
 * bottom, a negative one towards the top, and the result is judged by whether a control is in the
 * viewport. Controls that were scrolled to are clicked by mouse coordinates, because a locator
 * click would scroll them into view by itself and hide a screen that does not move.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { touchScroll, wheelScroll } from './support/gestures';

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
const home = (page: Page) => page.getByTestId('driver-home');
const purchase = (page: Page) => page.getByRole('form', { name: 'Direct Purchase' });

/**
 * Answers once for the present moment: the observer's first callback reports the current state,
 * then it disconnects and the promise resolves. Unlike toBeInViewport it neither waits nor fails
 * the test, so it can steer a loop. Any visible part counts, as the ratio need only exceed 0.
 */
const isInViewport = (target: Locator) =>
  target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve((entry?.intersectionRatio ?? 0) > 0);
        });
        observer.observe(element);
      }),
  );

async function signInToHome(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);
  // Attached is enough, since the button may lie below the fold; once it exists, Home has its
  // lower part to scroll to.
  await expect(home(page).getByRole('button', { name: 'Log fuel' })).toBeAttached();
}

test.describe('driver tabs scroll under the finger', () => {
  test('Home scrolls to its lower quick actions by a swipe and by the wheel, and still pulls to refresh at the top', async ({
    page,
    appUrl,
    backend,
  }, testInfo) => {
    await signInToHome(page, appUrl);
    const logFuel = home(page).getByRole('button', { name: 'Log fuel' });
    const reportIncident = home(page).getByRole('button', { name: 'Report incident' });
    // The button must start out of view, or the check after the swipe would pass without any
    // scrolling.
    await expect(reportIncident).not.toBeInViewport();

    await touchScroll(page, 1200);
    await expect(reportIncident).toBeInViewport();
    await expect(logFuel).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('home-scrolled.png') });

    await wheelScroll(page, -2000);
    await expect(reportIncident).not.toBeInViewport();
    await wheelScroll(page, 2000);
    await expect(reportIncident).toBeInViewport();

    // Back at the top, a finger drawn down still refreshes Home's reads.
    await touchScroll(page, -2000);
    await expect(home(page).getByText('Good ', { exact: false }).first()).toBeInViewport();
    const before = (await backend.requests()).length;
    // At the top there is nothing left to scroll, so this drag acts as a pull and must cause new
    // requests.
    await touchScroll(page, -400);
    await expect.poll(async () => (await backend.requests()).length).toBeGreaterThan(before);
  });

  test('Direct Purchase scrolls down to its Submit button and the messages of the fields below the fold', async ({
    page,
    appUrl,
  }, testInfo) => {
    await signInToHome(page, appUrl);
    await bar(page).getByRole('button', { name: 'Fuel' }).click();
    await page.locator('ion-segment-button', { hasText: 'Direct Purchase' }).click();
    const submit = purchase(page).getByRole('button', { name: 'Submit Purchase' });
    await expect(submit).toBeAttached();
    await expect(submit).not.toBeInViewport();

    await touchScroll(page, 2500);
    await expect(submit).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('fuel-purchase-bottom.png') });
    // Tapped where it stands: no scroll-into-view from the click itself.
    const box = (await submit.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(purchase(page).getByText('Attach a receipt photo for this direct purchase.')).toBeInViewport();
    // And back up the whole form to its first field.
    const vehicle = purchase(page).locator('.fuel-form__field').first();
    // Looks before each step of 300 and gives up after 10, or 3000 in all. Stopping as soon as the
    // field shows avoids a further drag at the top, which could count as a pull to refresh.
    // Running out of tries is caught by the next expect.
    for (let tries = 0; tries < 10 && !(await isInViewport(vehicle)); tries++) await touchScroll(page, -300);
    await expect(vehicle).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('fuel-purchase-messages.png') });
  });

  test('each tab keeps its own place: a tab opened from further down Home shows its top, and Home is where it was left', async ({
    page,
    appUrl,
  }) => {
    await signInToHome(page, appUrl);
    await touchScroll(page, 1200);
    const logFuel = home(page).getByRole('button', { name: 'Log fuel' });
    await expect(logFuel).toBeInViewport();
    const box = (await logFuel.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The segment sits at the top of Fuel and must show although Home was scrolled 1200 down, so
    // the tabs cannot share one position.
    await expect(page.locator('ion-segment-button', { hasText: 'Direct Purchase' })).toBeInViewport();

    await bar(page).getByRole('button', { name: 'Home' }).click();
    await expect(home(page).getByRole('button', { name: 'Report incident' })).toBeInViewport();
    // The greeting being out of view rules out a Home that was reset to its top.
    await expect(home(page).getByTestId('home-greeting')).not.toBeInViewport();
  });
});
