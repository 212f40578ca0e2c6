/*
 * Checks which rows `DecodedRows` decodes when a list is read again, by counting calls of a spied
 * decoder and comparing records by identity. `decoder` gives each test its own instance and spy,
 * so no rows carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodedRows } from './decoded_rows';

interface Row {
  id: string;
  status: string;
}

const decoder = () => {
  const decode = vi.fn((row: Record<string, unknown>): Row => ({
    id: String(row['id']),
    status: String(row['status']),
  }));
  return { rows: new DecodedRows(decode), decode };
};

describe('decoding a list read again', () => {
  it('decodes only rows that are new or changed and hands back the same record for the others', () => {
    const { rows, decode } = decoder();
    const first = rows.all([
      { id: 'a', status: 'draft' },
      { id: 'b', status: 'submitted' },
    ]);
    const second = rows.all([
      { id: 'b', status: 'submitted' },
      { id: 'a', status: 'rejected' },
      { id: 'c', status: 'draft' },
    ]);
    // Two for the first list, then `a`, whose status changed, and `c`, which is new; `b` is found
    // by id although it moved to the front.
    expect(decode).toHaveBeenCalledTimes(4);
    expect(second[0]).toBe(first[1]);
    expect(second[1]).toEqual({ id: 'a', status: 'rejected' });
    expect(second[2]).toEqual({ id: 'c', status: 'draft' });
  });

  it('forgets rows the last list no longer held', () => {
    const { rows, decode } = decoder();
    const [kept] = rows.all([{ id: 'a', status: 'draft' }]);
    rows.all([{ id: 'b', status: 'draft' }]);
    const [again] = rows.all([{ id: 'a', status: 'draft' }]);
    expect(decode).toHaveBeenCalledTimes(3);
    expect(again).not.toBe(kept);
    expect(again).toEqual(kept);
  });

  it('takes a field added or dropped as a change', () => {
    const { rows } = decoder();
    const [before] = rows.all([{ id: 'a', status: 'draft' }]);
    // The decoder ignores `extra`, but the stored JSON text differs, so the row is decoded again
    // into an equal but new record.
    const [after] = rows.all([{ id: 'a', status: 'draft', extra: 1 }]);
    expect(after).not.toBe(before);
  });
});
