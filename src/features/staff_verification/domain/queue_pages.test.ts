/*
 * Exercises the queue's paging loop against small in-memory servers, some of which mishandle
 * offset or limit. Each case checks the rows returned and the offsets requested, because a wrong
 * stop condition shows up as a missing or an extra request. The remaining tests cover rows without
 * an id and a page that fails midway.
 */
import { describe, expect, it } from 'vitest';
import { readQueuePages } from './queue_pages';

type Row = { id: string; n?: number };
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));

/** A server of `total` rows, with the paging faults some servers have. */
function server(total: number, fault: 'none' | 'ignores offset' | 'ignores limit' = 'none') {
  // Records each request in order; its length also drives the guard below, which turns an endless
  // loop into a failure.
  const offsets: number[] = [];
  const page = async (offset: number) => {
    offsets.push(offset);
    if (offsets.length > 10) throw new Error('asked for ever');
    if (fault === 'ignores offset') return rows(0, Math.min(total, 100));
    // At offset 0 this returns all 250 rows. At offset 100 it returns r100 to r249 plus r0 to r4,
    // all of them known already, so the reading stops after two requests.
    if (fault === 'ignores limit')
      return rows(offset, Math.max(0, total - offset)).concat(offset > 0 ? rows(0, 5) : []);
    // The last page may be short or empty: 250 rows come as 100, 100 and 50, while exactly 100
    // rows need a second, empty page to prove the end.
    return rows(offset, Math.max(0, Math.min(100, total - offset)));
  };
  return { page, offsets };
}

describe('readQueuePages', () => {
  it.each([
    ['no rows', 0, 'none', 0, [0]],
    ['99 rows', 99, 'none', 99, [0]],
    ['exactly 100 rows', 100, 'none', 100, [0, 100]],
    ['250 rows', 250, 'none', 250, [0, 100, 200]],
    ['a server that ignores "offset"', 250, 'ignores offset', 100, [0, 100]],
    ['a server that ignores "limit"', 250, 'ignores limit', 250, [0, 100]],
  ] as const)('%s', async (_label, total, fault, count, offsets) => {
    const source = server(total, fault);
    const read = await readQueuePages(source.page);
    expect(read).toHaveLength(count);
    // Unique ids must match the row count too, so a repeated row cannot hide behind a correct
    // length.
    expect(new Set(read.map((row) => row.id)).size).toBe(count);
    expect(source.offsets).toEqual(offsets);
  });

  it('rows without an id are told apart by their content, and each new row is handed on once', async () => {
    const blank = (n: number): Row => ({ id: '', n });
    // The first page has 98 + 2 = 100 rows, just enough to make the reader ask for another. There
    // blank(1) has the same content as before and is dropped, while blank(3) is new.
    const pages = [
      [...rows(0, 98), blank(1), blank(2)],
      [blank(1), blank(3)],
    ];
    const handed: Row[] = [];
    const read = await readQueuePages(
      async (offset) => pages[offset / 100] ?? [],
      async (row) => {
        handed.push(row);
      },
    );
    expect(read.slice(-3)).toEqual([blank(1), blank(2), blank(3)]);
    expect(handed).toEqual(read);
  });

  it('a failed page fails the whole list', async () => {
    await expect(
      readQueuePages(async (offset) => {
        // The first page succeeds in full, yet its rows are not returned as a partial list.
        if (offset > 0) throw new Error('down');
        return rows(0, 100);
      }),
    ).rejects.toThrow('down');
  });
});
