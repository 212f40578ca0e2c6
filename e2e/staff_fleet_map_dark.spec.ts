/*
 * Opens the map with the browser preferring dark and checks which style it fetches, and that no
 * other host was asked.
 */
import { expect, test } from './fixtures';
import { expectDots, refuseOtherHosts } from './fleet_map_kit';
import { openFleetTab, subTab } from './staff_fleet_kit';
import { CHROMIUM_ARGS, WEBGL_ARGS, chromiumPath } from './chromium_path';

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...WEBGL_ARGS] } });

test.use({ colorScheme: 'dark' });

test('Map under a dark system scheme: the app has one light theme, so the light style is loaded', async ({
  page,
  appUrl,
}) => {
  const refused = await refuseOtherHosts(page);
  const styles: string[] = [];
  // Listening starts before sign-in, and the exact comparison below fails on a dark style as well
  // as on a second load of the light one.
  page.on('request', (request) => {
    if (request.url().endsWith('/style.json')) styles.push(new URL(request.url()).pathname);
  });
  await openFleetTab(page, appUrl);
  await subTab(page, 'Map').click();
  await expectDots(page, ['DT-12', 'WL-07', 'EX-15', 'GR-21']);
  expect(styles).toEqual(['/gl/positron-gl-style/style.json']);
  expect(refused).toEqual([]);
});
