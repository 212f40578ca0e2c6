import { mkdirSync, writeFileSync } from 'node:fs';
import type { Spread } from '../src/test_pages/bench_rounds';

// How every bench keeps its figures and prints them.

/** Keeps a bench's figures as bench/results/<name>.json beside the others. */
export function saveBenchResults(name: string, figures: unknown): void {
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${name}.json`, JSON.stringify(figures, null, 2) + '\n');
}

export const showMs = (x: Spread) => `${x.median} ms (min ${x.min}, max ${x.max})`;

export const showRatio = (x: Spread) => `${x.median.toFixed(2)}x (min ${x.min.toFixed(2)}, max ${x.max.toFixed(2)})`;
