// The organisation's working day is the Philippine day (UTC+8, no daylight saving),
// whatever zone the phone is set to.
const MANILA_OFFSET_MS = 8 * 3600_000;

/** Today's date at UTC+8 as "yyyy-MM-dd". */
export function manilaToday(now: Date): string {
  return new Date(now.getTime() + MANILA_OFFSET_MS).toISOString().slice(0, 10);
}
