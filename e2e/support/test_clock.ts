/**
 * The suite's "now". TEST_NOW (an ISO time with its offset, e.g. 2026-12-27T02:30:00+08:00)
 * runs every journey as if it were then: the browser's clock and each worker's test backend
 * start there and run on. Without it, "now" is the machine's time.
 */
const DAY_MS = 86_400_000;
const MANILA_MS = 8 * 3_600_000;

function parseTestNow(): number | null {
  const text = process.env['TEST_NOW'];
  if (!text) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) throw new Error(`TEST_NOW is not a time: ${text}`);
  return at;
}

// The setup records one origin, so every worker's clock reads the same moment.
if (process.env['E2E_REAL_ORIGIN'] === undefined) process.env['E2E_REAL_ORIGIN'] = String(Date.now());
const realOrigin = Number(process.env['E2E_REAL_ORIGIN']);
const pinned = parseTestNow();
const offsetMs = pinned === null ? 0 : pinned - realOrigin;

/** The suite's current time in epoch milliseconds. */
export function testNow(): number {
  return Date.now() + offsetMs;
}

/** The calendar date at UTC+8 ("YYYY-MM-DD"), `days` after the one of `at`. */
export function manilaDate(at: number = testNow(), days = 0): string {
  return new Date(at + MANILA_MS + days * DAY_MS).toISOString().slice(0, 10);
}

/** That Manila date at that wall time ("HH:MM"). */
export function manilaAt(date: string, clock: string): Date {
  return new Date(`${date}T${clock}:00+08:00`);
}

/** Today (by the suite's clock) at that Manila wall time. */
export function todayAt(clock: string): Date {
  return manilaAt(manilaDate(), clock);
}
