import type { EulActivityInput } from './eul_activity_input';
import { parseInteger } from '@core/api/map_readers';

const UNTIMED = 1073741824;

/** Clock text as minutes, without a range check: the order only needs to be consistent. */
function looseMinutes(text: string | null | undefined): number | null {
  const pieces = (text ?? '').trim().split(':');
  if (pieces.length < 2) return null;
  const hours = parseInteger(pieces[0] ?? '');
  const minutes = parseInteger(pieces[1] ?? '');
  if (hours === null || minutes === null) return null;
  return hours * 60 + minutes;
}

/**
 * Rows ordered by start time and renumbered from 1. Against a known shift
 * start, a time before it belongs after midnight; untimed rows go last.
 */
export function sortActivitiesByTime(
  rows: readonly EulActivityInput[],
  startTime: string | null | undefined,
): EulActivityInput[] {
  const start = looseMinutes(startTime);
  const keyed = rows.map((row) => {
    let key = looseMinutes(row.timeFrom) ?? UNTIMED;
    if (start !== null && key < start) key += 1440;
    return { row, key };
  });
  // Array.prototype.sort is stable, so equal keys keep their order.
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map(({ row }, index) => row.copyWith({ sequenceNumber: index + 1 }));
}
