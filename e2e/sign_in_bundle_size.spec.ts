import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

// The JavaScript the sign-in route may load in the build users get, gzip level 9. Features that
// land later belong after sign-in; this fails the moment one of them reaches the sign-in route.
const SIGN_IN_BUDGET_KB = 250;

test('the sign-in route of the production build stays within its JavaScript budget', async ({
  page,
  productionAppUrl,
}) => {
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
  });
  await page.goto(`${productionAppUrl}/login`);
  await page.getByLabel('Email or mobile number').fill('driver@tovra.local');
  // Whatever the signed-out start fetches lazily counts too.
  await page.waitForLoadState('networkidle');

  const sizes = await Promise.all(
    [...scripts].map(async ([url, body]) => ({
      file: new URL(url).pathname,
      gzip: gzipSync(await body, { level: 9 }).length,
    })),
  );
  const totalKb = sizes.reduce((sum, { gzip }) => sum + gzip, 0) / 1024;
  const report = sizes
    .sort((a, b) => b.gzip - a.gzip)
    .map(({ file, gzip }) => `${(gzip / 1024).toFixed(1).padStart(7)} KB  ${file}`)
    .join('\n');
  console.log(`[bundle] sign-in route: ${scripts.size} scripts, ${totalKb.toFixed(1)} KB gzip\n${report}`);
  expect(totalKb, `sign-in route JavaScript in KB gzip:\n${report}`).toBeLessThanOrEqual(SIGN_IN_BUDGET_KB);
});
