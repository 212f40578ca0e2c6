import { format } from 'date-fns';
import { parseDateTime } from '@core/api/map_readers';

/** What a queue's search and order read of a row. */
export interface QueueRowText {
  readonly submittedAt: string | null;
}

/**
 * The rows a queue shows: sorted by "submitted_at" as text (absent as ""), newest or oldest
 * first, then kept when any searched field holds the lower-cased search text.
 */
export function filteredQueueRows<T extends QueueRowText>(
  rows: readonly T[],
  search: string,
  newestFirst: boolean,
  searched: (row: T) => readonly (string | null)[],
): T[] {
  const key = (row: T) => row.submittedAt ?? '';
  const sorted = [...rows].sort((a, b) => {
    const order = key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
    return newestFirst ? -order : order;
  });
  if (search === '') return sorted;
  const needle = search.toLowerCase();
  return sorted.filter((row) => searched(row).some((value) => (value ?? '').toLowerCase().includes(needle)));
}

/** "submitted_at" in the device's local time as "yyyy-MM-dd HH:mm"; a text that is no date, unchanged. */
export function formatQueueTimestamp(text: string): string {
  const moment = parseDateTime(text);
  return moment ? format(moment, 'yyyy-MM-dd HH:mm') : text;
}

/** "<total> pending EULs", or "<shown> of <total> pending EULs" while a search narrows it. */
export function queueCountLine(shown: number, total: number, search: string, noun: string): string {
  return search === '' ? `${total} pending ${noun}` : `${shown} of ${total} pending ${noun}`;
}
