import { format } from 'date-fns';
import { parseDateTime } from '@core/api/map_readers';

/** What a queue's search and order read of a row. */
export interface QueueRowText {
  readonly submittedAt: string | null;
}

/** Sorted by "submitted_at" as text (absent as ""), newest or oldest first; the list is not changed. */
export function sortedQueueRows<T extends QueueRowText>(rows: readonly T[], newestFirst: boolean): T[] {
  const key = (row: T) => row.submittedAt ?? '';
  return [...rows].sort((a, b) => {
    const order = key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
    return newestFirst ? -order : order;
  });
}

/** The sorted rows where any searched field holds the lower-cased search text; all for none. */
export function searchedQueueRows<T>(
  sorted: T[],
  search: string,
  searched: (row: T) => readonly (string | null)[],
): T[] {
  if (search === '') return sorted;
  const needle = search.toLowerCase();
  return sorted.filter((row) => searched(row).some((value) => (value ?? '').toLowerCase().includes(needle)));
}

/** The rows a queue shows: sorted, then searched. */
export function filteredQueueRows<T extends QueueRowText>(
  rows: readonly T[],
  search: string,
  newestFirst: boolean,
  searched: (row: T) => readonly (string | null)[],
): T[] {
  return searchedQueueRows(sortedQueueRows(rows, newestFirst), search, searched);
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
