/*
 * Covers the rules that turn a pending queue into what the reviewer sees: order and search, the
 * submitted time and the count line. The rows are minimal objects, with the searched fields
 * supplied by a callback, so the rules are tested apart from any real record type. Timestamp
 * expectations rely on the process running in Manila time.
 */
import { describe, expect, it } from 'vitest';
import { filteredQueueRows, formatQueueTimestamp, queueCountLine } from './queue_rules';

interface Row {
  id: string;
  number: string;
  unit: string | null;
  name: string | null;
  submittedAt: string | null;
}

/**
 * The number is derived from the id, so each row can be found by a search such as "eul-C" without
 * extra fields.
 */
const row = (id: string, submittedAt: string | null, extra: Partial<Row> = {}): Row => ({
  id,
  number: `EUL-${id}`,
  unit: null,
  name: null,
  submittedAt,
  ...extra,
});
const searched = (r: Row) => [r.number, r.unit, r.name];
const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

describe('filteredQueueRows', () => {
  // Deliberately out of order, with one missing time. As text the times run b (empty), a, d, c
  // from oldest to newest.
  const rows = [
    row('a', '2026-03-01T08:00:00Z', { unit: 'DT-12', name: 'Maria Santos' }),
    row('b', null, { unit: 'WL-07' }),
    row('c', '2026-03-02T08:00:00Z', { name: 'Ana Cruz' }),
    row('d', '2026-03-01T09:00:00Z', { unit: null, name: null }),
  ];

  // Searching "a" matches row a by its number EUL-a and row c by Ana Cruz; the newest-first order
  // then puts c ahead of a.
  it.each([
    ['newest first, no row left out; no time sorts last', '', true, ['c', 'd', 'a', 'b']],
    ['oldest first; no time sorts first', '', false, ['b', 'a', 'd', 'c']],
    ['case-blind on both sides, over the number', 'eul-C', true, ['c']],
    ['over the unit', 'dt-', true, ['a']],
    ['over the name, in sorted order', 'a', true, ['c', 'a']],
    ['a name fragment', 'SANTOS', true, ['a']],
    ['nothing matches', 'zzz', true, []],
  ])('%s', (_label, search, newest, expected) => {
    expect(ids(filteredQueueRows(rows, search, newest, searched))).toEqual(expected);
  });

  // Array sort works in place, so sorting without a copy would reorder the caller's list.
  it('leaves the holder list as it was', () => {
    const copy = [...rows];
    filteredQueueRows(rows, '', false, searched);
    expect(rows).toEqual(copy);
  });
});

describe('formatQueueTimestamp (device in Manila)', () => {
  // The offset case is 13:05 UTC, which is 21:05 in Manila. 30 February is rejected and not rolled
  // over into March, so its text comes back as it was.
  it.each([
    ['a UTC time', '2026-03-01T16:05:00Z', '2026-03-02 00:05'],
    ['a zone offset', '2026-03-01T08:05:00-05:00', '2026-03-01 21:05'],
    ['a time without zone is local', '2026-12-31 23:59:59', '2026-12-31 23:59'],
    ['a text that is no date', 'yesterday', 'yesterday'],
    ['an impossible date', '2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
  ])('%s', (_label, text, shown) => {
    expect(formatQueueTimestamp(text)).toBe(shown);
  });
});

describe('queueCountLine', () => {
  // The search text, not the numbers, picks the wording: an empty search gives the plain total.
  it.each([
    [12, 12, '', 'EULs', '12 pending EULs'],
    [3, 12, 'dt', 'EULs', '3 of 12 pending EULs'],
    [0, 4, 'x', 'inspections', '0 of 4 pending inspections'],
  ])('%i of %i, search "%s"', (shown, total, search, noun, line) => {
    expect(queueCountLine(shown, total, search, noun)).toBe(line);
  });
});
