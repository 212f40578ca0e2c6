/*
 * Checks when `ParsedRows` reuses a record and when it parses again, and that `rowTexts` writes
 * each row out once. Reuse shows in object identity and in the number of `parse` calls, on an
 * instance made afresh for each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParsedRows, rowTexts } from './parsed_rows';

const parser = () => {
  // Spreads into a new object on each call, so an identical record can only be a reused one.
  const parse = vi.fn((row: Record<string, unknown>) => ({ ...row, parsed: true }));
  return { parse, rows: new ParsedRows(parse) };
};

describe('parsed rows', () => {
  it('hands back the same record for a row that comes back unchanged, and parses only what changed', () => {
    const { parse, rows } = parser();
    const first = rows.parseAll([
      { id: 'a', n: 1 },
      { id: 'b', n: 1 },
    ]);
    const second = rows.parseAll([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toEqual({ id: 'b', n: 2, parsed: true });
    // Two rows in the first read, then only the changed `b`.
    expect(parse).toHaveBeenCalledTimes(3);
  });

  it('keeps only the last read, so a row gone and back is parsed again', () => {
    const { parse, rows } = parser();
    rows.parseAll([{ id: 'a' }]);
    rows.parseAll([{ id: 'b' }]);
    rows.parseAll([{ id: 'a' }]);
    expect(parse).toHaveBeenCalledTimes(3);
  });

  it('takes a field added or dropped as a change', () => {
    const { rows } = parser();
    const [before] = rows.parseAll([{ id: 'a', status: 'draft' }]);
    const [added] = rows.parseAll([{ id: 'a', status: 'draft', extra: 1 }]);
    const [dropped] = rows.parseAll([{ id: 'a' }]);
    expect(added).not.toBe(before);
    expect(dropped).toEqual({ id: 'a', parsed: true });
  });

  it('parses every row again once the time zone changes', () => {
    const { parse, rows } = parser();
    rows.parseAll([{ id: 'a', on: '2026-03-10' }]);
    // The zone was noted when `rows` was built and again after the first read; from here on it
    // reads as another one, so the unchanged row finds nothing remembered.
    const zone = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: 'Asia/Tokyo',
    });
    try {
      rows.parseAll([{ id: 'a', on: '2026-03-10' }]);
    } finally {
      // The spy sits on a shared prototype, so left in place it would change the zone for later
      // tests too.
      zone.mockRestore();
    }
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('a failed parse leaves the last read as it was', () => {
    const rows = new ParsedRows((row: Record<string, unknown>) => {
      if (row['bad']) throw new Error('bad row');
      return { ...row };
    });
    const first = rows.parseAll([{ id: 'a' }]);
    // `b` throws before the new map replaces the last one, so `a` is still remembered from the
    // first read.
    expect(() => rows.parseAll([{ id: 'a' }, { id: 'b', bad: true }])).toThrow('bad row');
    expect(rows.parseAll([{ id: 'a' }])[0]).toBe(first[0]);
  });

  it('works out each row text once per read', () => {
    const textOf = rowTexts();
    // One object is passed twice on purpose: texts are kept by object identity, so an equal row in
    // another object would be written out again.
    const row = { id: 'a' };
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      expect(textOf(row)).toBe('{"id":"a"}');
      expect(textOf(row)).toBe('{"id":"a"}');
      expect(stringify).toHaveBeenCalledTimes(1);
    } finally {
      stringify.mockRestore();
    }
  });
});
