import type { Page } from '@playwright/test';
import { backendControl, expect, signIn, test } from './fixtures';

interface StartWatch {
  /** A loading frame was drawn inside the routed app. */
  loadingInApp: boolean;
  /** A frame showed neither the splash's look nor Home's greeting. */
  emptyFrame: boolean;
  /** The frame the shell's first-frame mark names did not show Home's greeting. */
  markedWithoutHome: boolean;
}

/** Watches every frame of a start, from the first script on. */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const seen: StartWatch = { loadingInApp: false, emptyFrame: false, markedWithoutHome: false };
    (window as unknown as { __start: StartWatch }).__start = seen;
    new MutationObserver(() => {
      if (document.querySelector('ion-app [data-testid="branded-loading"]')) seen.loadingInApp = true;
    }).observe(document, { childList: true, subtree: true });
    const homeShown = () => {
      const greeting = document.querySelector('[data-testid="home-greeting"]');
      return greeting !== null && greeting.checkVisibility({ visibilityProperty: true });
    };
    // The mark is set in the frame it names: what is on the page then is what that frame shows.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      if (name === 'tovra:shell-first-frame' && !homeShown()) seen.markedWithoutHome = true;
      return mark(name, options);
    };
    let started = false;
    const frame = () => {
      const home = homeShown();
      const cover = document.querySelector('[data-testid="branded-loading"]') !== null;
      started ||= cover;
      if (started && !cover && !home) seen.emptyFrame = true;
      if (!home) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const startWatch = (page: Page) => page.evaluate(() => (window as unknown as { __start: StartWatch }).__start);

// Where the device app starts: its root address. A click fails when anything covers its target.
test.describe('start screen', () => {
  test('a signed-out user starting at "/" reaches the sign-in form on a cold and on a warm start', async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(`${appUrl}/`);
    await expect(page).toHaveURL(`${appUrl}/login`);
    await page.getByLabel('Email or mobile number').click();
    await expect(page.getByTestId('branded-loading')).toHaveCount(0);

    // The same browser again: its files now come from the cache.
    const warm = await context.newPage();
    await warm.goto(`${appUrl}/`);
    await expect(warm).toHaveURL(`${appUrl}/login`);
    await warm.getByLabel('Email or mobile number').click();
    await expect(warm.getByTestId('branded-loading')).toHaveCount(0);
    await warm.reload();
    await expect(warm).toHaveURL(`${appUrl}/login`);
    await warm.getByLabel('Password', { exact: true }).click();
  });

  test('signing in from "/" lands on the shell, and the app opened again at "/" goes straight there', async ({
    page,
    context,
    appUrl,
  }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();

    const again = await context.newPage();
    await again.goto(`${appUrl}/`);
    await expect(again).toHaveURL(`${appUrl}/driver`);
    await again.getByRole('button', { name: 'More' }).click();
    await again.getByRole('button', { name: 'Sign out' }).click();
    await expect(again).toHaveURL(`${appUrl}/login`);
    await again.getByLabel('Email or mobile number').click();
  });

  test('a signed-out user opening a shell address is sent to a reachable sign-in form', async ({ page, appUrl }) => {
    for (const path of ['/driver', '/staff']) {
      await page.goto(`${appUrl}${path}`);
      await expect(page).toHaveURL(`${appUrl}/login`);
      await page.getByLabel('Email or mobile number').click();
    }
  });

  test('a start with a stored session keeps the splash look until the shell is drawn with Home, and still arrives when access is slow', async ({
    page,
    context,
    appUrl,
  }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();

    // The splash's look stays until the shell is drawn, Home's content in its first frame.
    const again = await context.newPage();
    await watchStart(again);
    await again.goto(`${appUrl}/driver`);
    await expect(again.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
    expect(await startWatch(again)).toEqual({ loadingInApp: false, emptyFrame: false, markedWithoutHome: false });
    await again.close();

    // The access read hangs: the splash's look gives way to the app's own loading frame, and the
    // shell follows once the read gives up and the device copy answers.
    await backendControl().fault({
      method: 'POST',
      path: '/rest/v1/rpc/get_my_logistics_access',
      count: 1,
      mode: 'hang',
    });
    const slow = await context.newPage();
    await watchStart(slow);
    await slow.goto(`${appUrl}/driver`);
    await expect(slow.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(slow).toHaveURL(`${appUrl}/driver`);
    expect(await startWatch(slow)).toMatchObject({ loadingInApp: true, markedWithoutHome: false });
  });
});
