// Shared by the benches in the browser and in Node: the spread of each figure and of its
// round-by-round ratio to its peer.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: round2(sorted[0]!), median: round2(median), max: round2(sorted[sorted.length - 1]!) };
}

/** The spread of the round-by-round ratios `ours[i] / peer[i]`. */
export function ratios(ours: readonly number[], peer: readonly number[]): Spread {
  return spread(ours.map((value, i) => value / Math.max(peer[i]!, 1e-6)));
}

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
