/*
 * Holds a table of upper limits for benchmark ratios and prints how the latest figures compare
 * with them. Each row names its bench, the JSON file that bench saved and a function that picks
 * one figure out of the parsed file. The printing step takes the names of the benches that ran,
 * keeps the matching rows and reads each file from disk, so it must be called after those benches
 * have written their results. Paths are relative to the working directory.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Spread } from '../src/test_pages/bench_rounds';
import { showRatio } from './bench_report';

// The figures the driver side is held to, each a ratio of one run with its min and max, read back
// from the results the benches of this run just kept.

interface Goal {
  /**
   * Compared with the names of the benches that ran, so it must equal a key of BENCHES in
   * bench.ts.
   */
  bench: string;
  label: string;
  /**
   * The highest median ratio that still meets the goal; lower is better.
   */
  goal: number;
  /** The file under bench/results and the figure in it. */
  file: string;
  pick: (figures: Record<string, unknown>) => Spread | undefined;
}

/**
 * Follows the keys one level at a time and gives undefined once a step meets something that isn't
 * an object. With `{ startUp: {} }`, the path startUp, shellWarm, vsCold ends as undefined instead
 * of throwing.
 */
const dig = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>(
    (at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined),
    value,
  );

/**
 * The cast isn't checked at run time: the path must lead to an object with numeric median, min and
 * max, or showRatio fails.
 */
const spreadAt =
  (...path: string[]) =>
  (figures: Record<string, unknown>) =>
    dig(figures, ...path) as Spread | undefined;

/**
 * `file` can differ from `bench`: start_up's figure is read from latest.json.
 */
export const GOALS: readonly Goal[] = [
  {
    bench: 'driver_home',
    label: 'Driver Home, reload to first settled frame, empty account, 4x CPU / 1,500 ms',
    goal: 1,
    file: 'driver_home',
    pick: spreadAt('firstFrameEmptyVsBudget'),
  },
  {
    bench: 'driver_home',
    label: 'the same with 1,000 logs and 1,000 inspections / empty',
    goal: 1.1,
    file: 'driver_home',
    pick: spreadAt('firstFrame1000VsEmpty'),
  },
  {
    bench: 'driver_home',
    label: 'Home pull-to-refresh, 1,000 / empty',
    goal: 1.3,
    file: 'driver_home',
    pick: spreadAt('refresh1000VsEmpty'),
  },
  {
    bench: 'start_up',
    label: 'driver shell first frame, warm / cold',
    goal: 0.8,
    file: 'latest',
    pick: spreadAt('startUp', 'shellWarm', 'vsCold'),
  },
  {
    bench: 'incident_delivery',
    label: 'incident report of 59 MB: peak memory / bare uploads',
    goal: 1.2,
    file: 'incident_delivery',
    pick: spreadAt('submitPeakVsBareUploads'),
  },
  {
    bench: 'incident_delivery',
    label: 'incident report submitted and delivered / bare uploads',
    goal: 1.3,
    file: 'incident_delivery',
    pick: spreadAt('submitVsBareUploads'),
  },
  {
    bench: 'fuel_receipt',
    label: '4000x3000 photo, camera to preview / bare decode-resize-encode',
    goal: 1.5,
    file: 'fuel_receipt',
    pick: spreadAt('pickVsBare'),
  },
  {
    bench: 'trip_log_flush',
    label: 'flushing 200 queued trips / bare loop of the posts',
    goal: 1.3,
    file: 'trip_log_flush',
    pick: spreadAt('flushVsBareLoop'),
  },
  {
    bench: 'inspection_list',
    label: 'getMyInspections of 1,000 rows with 100 queued / bare loop',
    goal: 1.3,
    file: 'inspection_list',
    pick: spreadAt('listVsBareLoop'),
  },
];

/** Prints the goals whose bench ran in this run, each against its goal. */
export function printGoals(ran: readonly string[]): void {
  const rows = GOALS.filter((goal) => ran.includes(goal.bench));
  if (rows.length === 0) return;
  console.log('driver-side goals, this run (median, min, max of the round-by-round ratios):');
  for (const row of rows) {
    const path = `bench/results/${row.file}.json`;
    // A missing file and a missing figure both end as undefined, and the row then prints "no
    // figure" while the rest go on.
    const figure = existsSync(path)
      ? row.pick(JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
      : undefined;
    if (!figure) {
      console.log(`  ${row.label}: no figure`);
      continue;
    }
    // The median alone decides, unrounded, while showRatio prints two decimals: against a goal of
    // 1.3, a median of 1.304 would show as 1.30x and still miss.
    const verdict = figure.median <= row.goal ? 'meets' : 'misses';
    console.log(`  ${row.label}: ${showRatio(figure)}; goal <= ${row.goal}x: ${verdict}`);
  }
}
