import type { FakeBackend } from '@fake_backend/server';
import type { FaultDevice } from './fault_device';
import type { SeededRandom } from './seeded_random';

/** What one kind's piece of work sees. */
export interface ActContext {
  device: FaultDevice;
  rng: SeededRandom;
  /** The mobile API's base address (the test backend). */
  base: string;
  /** The operation's number in the run, used to mark what it sends. */
  n: number;
}

/** One kind's side of the comparison between the backend and the model. */
export interface KindTally {
  kind: string;
  /** Writes that must have arrived. */
  expected: number;
  lost: string[];
  duplicated: string[];
  /** Stored under another user than the one who queued it. */
  foreign: string[];
  /** A record whose last stored version is not its last queued one. */
  disorder: string[];
  /** Left on the device, each with the state and reason it shows in "Pending work". */
  leftQueued: { owner: string; state: string; reason: string }[];
  /** Left on the device although the model says it should be delivered, or without a reason. */
  strayQueued: string[];
}

export interface QueuedKind {
  name: string;
  /** How often it is picked, relative to the others. */
  weight: number;
  /** Write routes of the kind, where faults go. */
  writePaths: readonly string[];
  /** Routes of its uploads, where "fails after the record was created" faults go. */
  uploadPaths: readonly string[];
  /** Does one piece of work as the signed-in user and notes what the backend must end up with. */
  act(context: ActContext): Promise<void>;
  /**
   * Before a run that is cut short, picks the work the run sends first and plans a change by the
   * signed-in user that would take its place (a delete, a photo removal). The step it answers
   * makes that change once the app runs again and notes it in the model as `act` does (false:
   * not made); none when there is no such work.
   */
  overtake?(context: ActContext): Promise<(() => Promise<boolean>) | null>;
  /** Compares what the backend stored with the model; `owners` are the run's users. */
  check(backend: FakeBackend, owners: readonly string[]): Promise<KindTally>;
}

export function emptyTally(kind: string, expected: number): KindTally {
  return { kind, expected, lost: [], duplicated: [], foreign: [], disorder: [], leftQueued: [], strayQueued: [] };
}

export async function controlRead<T>(backend: FakeBackend, path: string): Promise<T> {
  const response = await fetch(`${backend.url}/__control/${path}`);
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The usual comparison for writes that each make one row: a row per marker, under its owner.
 * `rows` are the stored rows with the marker and owner each carries.
 */
export function tallyRows(
  tally: KindTally,
  expected: ReadonlyMap<string, string>,
  rows: readonly { marker: string | null; owner: string }[],
): void {
  const seen = new Map<string, string[]>();
  for (const row of rows) {
    if (row.marker === null) continue;
    seen.set(row.marker, [...(seen.get(row.marker) ?? []), row.owner]);
  }
  for (const [marker, owner] of expected) {
    const owners = seen.get(marker) ?? [];
    if (owners.length === 0) tally.lost.push(marker);
    if (owners.length > 1) tally.duplicated.push(marker);
    if (owners.some((stored) => stored !== owner)) tally.foreign.push(marker);
  }
  for (const marker of seen.keys()) if (!expected.has(marker)) tally.duplicated.push(`${marker} (never queued)`);
}

/** The marker a text carries ("… #S12"), or none. */
export function markerIn(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = /#([A-Z]+\d+)/.exec(text);
  return match ? match[1]! : null;
}
