// The fleet map in Chromium (WebGL through SwiftShader) on the test build against the local
// backend's style: one sync of 1,000 units through the maplibre surface beside a bare `setData` of
// the same GeoJSON on the same map, each until the map's next idle frame, round by round.
import { chromium, devices } from '@playwright/test';
import { startStack } from '../scripts/stack';
import { CHROMIUM_ARGS, WEBGL_ARGS, chromiumPath } from '../e2e/chromium_path';
import type { MapBenchFigures } from '../src/test_pages/map_bench_page';
import { saveBenchResults, showMs, showRatio } from './bench_report';

export async function fleetMapBench(rounds: number): Promise<MapBenchFigures> {
  const stack = await startStack({ outDir: 'dist-bench-map', quiet: true, testPages: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...WEBGL_ARGS] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/__test/map_bench`);
    await page.locator('[data-state="ready"], [data-state="failed"]').waitFor({ timeout: 60_000 });
    // Given as text: the bench runner renames functions with a helper the page does not have.
    return (await page.evaluate(`(async () => {
      const bench = window.__mapBench;
      if ('failed' in bench) throw new Error('the map did not load: ' + bench.failed);
      return bench.run(${rounds});
    })()`)) as MapBenchFigures;
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportFleetMapBench(rounds = Number(process.env['BENCH_MAP_ROUNDS'] || 9)) {
  const f = await fleetMapBench(rounds);
  saveBenchResults('fleet_map', f);
  console.log(`Fleet map, 1,000 units, Chromium with SwiftShader WebGL, ${rounds} rounds:`);
  console.log(
    `  one sync through the surface ${showMs(f.syncMs)} vs a bare setData ${showMs(f.setDataMs)}: ${showRatio(f.syncVsSetData)}`,
  );
  return f;
}

// Run alone with `npx tsx bench/fleet_map_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await reportFleetMapBench();
