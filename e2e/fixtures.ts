import { test as base, expect, type Page } from '@playwright/test';
import { startFakeBackend, type FakeBackend } from '../fake_backend/server';
import { BackendControl } from '../src/test_support/backend_control';
import { serveBuild } from './support/build_server';
import { testNow } from './support/test_clock';

export const DEMO_PASSWORD = process.env['FAKE_BACKEND_PASSWORD'] || 'Tovra-demo-2026';

/** One worker's own test backend and the two builds served against it. */
interface WorkerStack {
  backend: FakeBackend;
  appUrl: string;
  productionAppUrl: string;
}

interface Fixtures {
  appUrl: string;
  productionAppUrl: string;
  backend: BackendControl;
}

export const test = base.extend<Fixtures, { stack: WorkerStack }>({
  stack: [
    async ({}, use) => {
      const backend = await startFakeBackend({ port: 0, now: testNow() });
      const app = await serveBuild(process.env['E2E_BUILD_DIR']!, backend.url);
      const production = await serveBuild(process.env['E2E_PRODUCTION_BUILD_DIR']!, backend.url);
      // Helpers outside the fixtures find this worker's backend here.
      Object.assign(process.env, {
        E2E_BACKEND_URL: backend.url,
        E2E_APP_URL: app.url,
        E2E_PRODUCTION_APP_URL: production.url,
      });
      await use({ backend, appUrl: app.url, productionAppUrl: production.url });
      await app.close();
      await production.close();
      await backend.close();
    },
    { scope: 'worker', auto: true },
  ],
  appUrl: async ({ stack }, use) => {
    await use(stack.appUrl);
  },
  productionAppUrl: async ({ stack }, use) => {
    await use(stack.productionAppUrl);
  },
  // Every test starts from the seeded backend, whether it drives the backend or not; its clock back at the suite's now.
  backend: [
    async ({ stack }, use) => {
      const control = new BackendControl(stack.backend.url);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  // The browser's clock reads the suite's now, as the backend's does; journeys move both with `pinClock`.
  context: async ({ context, backend: _backend }, use) => {
    await context.clock.install({ time: testNow() });
    await context.addInitScript(stampFixesByPageClock);
    await use(context);
  },
});

export { expect };

/**
 * Chromium stamps emulated fixes with the machine's time; a phone's fixes agree with its own
 * clock, so they are stamped again by the page's (pinned) one.
 */
function stampFixesByPageClock() {
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (!geolocation) return;
  const restamp = (position: GeolocationPosition): GeolocationPosition =>
    ({ coords: position.coords, timestamp: Date.now(), toJSON: () => position.toJSON() }) as GeolocationPosition;
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  const watchPosition = geolocation.watchPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) =>
    getCurrentPosition((position) => success(restamp(position)), failure, options);
  geolocation.watchPosition = (success, failure, options) =>
    watchPosition((position) => success(restamp(position)), failure, options);
}

/** The test backend's control routes, for helpers that run outside a test's fixtures. */
export const backendControl = () => new BackendControl(process.env['E2E_BACKEND_URL']!);

/** Signs in from where the device app starts: its root address, which sends a signed-out user to "/login". */
export async function signIn(page: Page, appUrl: string, identifier: string, password = DEMO_PASSWORD) {
  await page.goto(`${appUrl}/`);
  await expect(page).toHaveURL(`${appUrl}/login`);
  await submitSignIn(page, identifier, password);
}

/** Fills and sends the sign-in form already shown, without reloading the app. */
export async function submitSignIn(page: Page, identifier: string, password = DEMO_PASSWORD) {
  // A click, unlike fill, fails when anything covers the form.
  await page.getByLabel('Email or mobile number').click();
  await page.getByLabel('Email or mobile number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Until the backend has seen no new request for `quietMs`: the sign-in pre-download has ended. */
export async function backendQuiet(backend: BackendControl, quietMs = 500) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const seen = (await backend.requests()).length;
        const quiet = seen === last;
        last = seen;
        return quiet;
      },
      { intervals: [quietMs] },
    )
    .toBe(true);
}

/** Sets the browser's and the backend's clocks to `at`; both run on from there. */
export async function pinClock(page: Page, at: Date | number) {
  await backendControl().setClock(at);
  await page.clock.setSystemTime(at);
}

/** Text on the page the user actually sees (Ionic keeps hidden and entering pages in the DOM). */
export function shown(page: Page, text: string) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').getByText(text);
}
