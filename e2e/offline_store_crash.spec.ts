import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { expect, test } from './fixtures';
import type { StoreCrashReport } from '../src/test_pages/store_crash_page';

const CRASHES = 4;

async function openProbe(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/__test/store_crash`);
  await expect(page.getByTestId('status')).toHaveText('ready', { timeout: 30_000 });
  return page;
}

const check = (page: Page) => page.evaluate(() => window.storeCrash!.check()) as Promise<StoreCrashReport>;

test('a page killed in the middle of writes leaves a sound database, every transaction whole or absent', async ({
  appUrl,
}) => {
  test.setTimeout(240_000);
  // On disk, as on a device: an off-the-record context would keep OPFS in memory.
  const profile = mkdtempSync(join(tmpdir(), 'tovra-crash-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    let page = await openProbe(context, appUrl);
    let next = 0;
    for (let crash = 0; crash < CRASHES; crash++) {
      // Batches of 50 rows (100 KB) and one outbox item each, back to back, until the renderer dies.
      await page.evaluate((from) => void window.storeCrash!.write(from), next);
      const target = next + 3 + crash;
      await expect
        .poll(() => page.evaluate(() => window.storeCrash!.committed), { timeout: 60_000 })
        .toBeGreaterThanOrEqual(target);
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // The renderer dies before it can answer.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close().catch(() => undefined);

      page = await openProbe(context, appUrl);
      const report = await check(page);
      expect(report.integrity).toBe('ok');
      expect(report.journal).toBe('wal');
      expect(report.whole).toBe(true);
      expect(report.batches).toBeGreaterThanOrEqual(target);
      // Each batch's list item follows its rows: the items are 0..n-1, their rows all there.
      expect(report.listIds).toEqual(Array.from({ length: report.listIds.length }, (_, i) => i));
      expect(report.listIds.length).toBeGreaterThanOrEqual(report.batches - 1);
      expect(report.listIds.length).toBeLessThanOrEqual(report.batches);
      // Killed between a batch and its item, that batch is written again, whole.
      next = report.listIds.length;
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
