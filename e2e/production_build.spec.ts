import { COMPILE_HINT } from '../vite.compile_hints';
import { DEMO_PASSWORD, expect, shown, test } from './fixtures';

test('the build users get signs a driver in and shows the driver shell', async ({ page, productionAppUrl }) => {
  const appUrl = productionAppUrl;
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('[app]')) errors.push(message.text());
  });
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(shown(page, 'Home').first()).toBeVisible();
  await page.goto(`${appUrl}/__test/ping`);
  await expect(page.getByText('Test pages are on.')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a start compiles its own code as it streams in, and leaves a tab opened later to compile lazily', async ({
  browser,
  productionAppUrl,
}) => {
  // A context of its own: the pinned clock stands in for `performance`.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${productionAppUrl}/login`);
  await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(shown(page, 'Home').first()).toBeVisible();

  // A start with the stored session, as the device makes it. What it fetches once Home is on
  // the page (screens fetched ahead, the other tabs) is not the start's own code.
  await context.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="home-greeting"]')) return;
      (window as unknown as { homeAt: number }).homeAt = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const scripts = await page.evaluate(() => {
    const mark = (window as unknown as { homeAt: number }).homeAt;
    return (
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        // Preloaded modules count too; the database worker runs on a thread of its own.
        .filter(({ name }) => name.endsWith('.js') && !/\/sqlite_worker-[\w-]+\.js$/.test(name))
        .map((entry) => ({ url: entry.name, beforeFrame: entry.startTime < mark }))
    );
  });
  const bodies = await Promise.all(
    scripts.map(async (script) => ({ ...script, text: await (await page.request.get(script.url)).text() })),
  );
  const bytes = (list: typeof bodies) => list.reduce((sum, { text }) => sum + text.length, 0);
  const before = bodies.filter((script) => script.beforeFrame);
  const hinted = before.filter((script) => script.text.startsWith(`${COMPILE_HINT}\n`));
  const unhinted = before.filter((script) => !hinted.includes(script)).map(({ url }) => new URL(url).pathname);
  expect(bytes(hinted) / bytes(before), `not hinted: ${unhinted.join(', ')}`).toBeGreaterThan(0.95);
  // The other tabs' code is fetched after the first frame and compiles only what runs.
  const tabPages = bodies.find(({ url }) => /\/driver_tab_pages-[\w-]+\.js$/.test(url));
  expect(tabPages?.beforeFrame).toBe(false);
  expect(tabPages?.text).not.toContain(COMPILE_HINT);
  await context.close();
});
