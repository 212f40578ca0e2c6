import { isJsonMap, RecordFormatError } from '@core/api/map_readers';
import { StateError } from '@core/error/state_error';

export type WholeListReading<T> = {
  /** Rows per page asked for; a shorter page is the last one. */
  size: number;
  /** The list's name in error messages. */
  what: string;
  readPage: (offset: number) => Promise<unknown>;
  /** Called after each page arrives, before its rows are used. */
  afterPage: () => void;
  parse: (row: Record<string, unknown>) => T;
  /** What tells a row apart from one already read; null keeps the row without counting it as new. */
  keyOf: (row: Record<string, unknown>, item: T) => string | null;
};

/**
 * A whole list read page after page. A server that ignores the offset repeats its first page and
 * one that overlaps its pages sends rows again, so repeats are left out and a page with nothing
 * new ends the read.
 */
export async function readWholeList<T>(reading: WholeListReading<T>): Promise<T[]> {
  const items: T[] = [];
  const read = new Set<string>();
  for (let offset = 0; ; offset += reading.size) {
    const page = await reading.readPage(offset);
    reading.afterPage();
    if (!Array.isArray(page)) throw new StateError(`Invalid ${reading.what} response`);
    let added = 0;
    for (const row of page) {
      if (!isJsonMap(row)) throw new RecordFormatError(reading.what, 'a list of objects');
      const item = reading.parse(row);
      const key = reading.keyOf(row, item);
      if (key !== null) {
        if (read.has(key)) continue;
        read.add(key);
        added += 1;
      }
      items.push(item);
    }
    if (page.length < reading.size || added === 0) return items;
  }
}
