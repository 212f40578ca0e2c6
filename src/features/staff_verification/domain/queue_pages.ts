import { readFullPages } from '@core/api/full_pages';

/** Rows a queue page holds; a page this full or fuller means another may follow. */
export const QUEUE_PAGE_SIZE = 100;

/**
 * The identity a row is known by across pages: its id, or the whole row when it has none, so a
 * server that ignores "offset" or "limit" neither loops nor lists a row twice.
 */
export function queueRowIdentity(row: { readonly id: string }): string {
  return row.id !== '' ? `id:${row.id}` : `row:${JSON.stringify(row)}`;
}

/**
 * Reads every page one after another, offset raised by the page size, while a page came back
 * full; a row already read is skipped, and a page that adds nothing new ends the reading.
 */
export async function readQueuePages<T extends { readonly id: string }>(
  page: (offset: number) => Promise<readonly T[]>,
  each?: (row: T) => Promise<void>,
): Promise<T[]> {
  const rows: T[] = [];
  await readFullPages(
    QUEUE_PAGE_SIZE,
    page,
    async (added) => {
      for (const row of added) {
        rows.push(row);
        if (each) await each(row);
      }
    },
    { identity: queueRowIdentity },
  );
  return rows;
}
