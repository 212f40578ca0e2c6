/**
 * Whether two values read from the server hold the same data: records of one class, plain
 * objects and arrays field by field, dates by their instant. Anything else counts as the same
 * only when it is the very same value.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameData(item, other[i]));
  }
  // Collections and buffers keep their data out of their own fields: never taken as equal.
  if (a instanceof Map || a instanceof Set || ArrayBuffer.isView(a) || a instanceof ArrayBuffer) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key]));
}

/**
 * A list read again, with each record that did not change kept as the copy screens already
 * hold (and the old list itself when nothing changed), so a refresh that brings nothing new
 * redraws no row.
 */
export function keepSameRecords<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (!previous) return next;
  let changed = previous.length !== next.length;
  const kept = next.map((record, i) => {
    const before = previous[i];
    if (before !== undefined && sameData(before, record)) return before;
    changed = true;
    return record;
  });
  return changed ? kept : previous;
}

/** A list holder's option that refreshes it through `keepSameRecords`. */
export const SAME_RECORDS_KEPT = {
  structuralSharing: (previous: unknown, next: unknown) =>
    keepSameRecords(previous as readonly unknown[] | undefined, next as readonly unknown[]),
} as const;
