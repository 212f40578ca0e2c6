/*
 * Checks how `sameData` compares two values and how `keepSameRecords` builds on it to reuse old
 * records when a list is read again. The list checks use `toBe`, since which object comes back
 * matters as much as its data.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord } from './value_record';
import { keepSameRecords, sameData } from './same_records';

class Log extends ValueRecord<{ id: string; at: Date; tags: string[]; extra: Record<string, unknown> | null }>() {}
/**
 * Same fields as `Log` on a different prototype, so a record copied into it differs by class
 * alone.
 */
class Other extends ValueRecord<{ id: string; at: Date; tags: string[]; extra: Record<string, unknown> | null }>() {}

/**
 * Each call builds a new record, by default with a new date, array and nested object, so equality
 * can't come from a shared reference.
 */
const log = (fields: Partial<ConstructorParameters<typeof Log>[0]> = {}) =>
  new Log({ id: 'a', at: new Date('2026-03-10T01:00:00Z'), tags: ['x'], extra: { n: 1 }, ...fields });

describe('same data', () => {
  // A Map's entries are not own keys, so comparing fields would find nothing different between the
  // two maps; `sameData` answers false before that step. NaN passes because `Object.is` is used,
  // not `===`.
  it.each([
    ['the same record read twice', log(), log(), true],
    ['another instant', log(), log({ at: new Date('2026-03-10T01:00:01Z') }), false],
    ['another nested field', log(), log({ extra: { n: 2 } }), false],
    ['a field missing on one side', log(), log({ extra: {} }), false],
    ['an extra array item', log(), log({ tags: ['x', 'y'] }), false],
    ['null against an object', log({ extra: null }), log(), false],
    ['the same fields in another class', log(), new Other({ ...log() }), false],
    ['two empty maps', new Map(), new Map([['k', 1]]), false],
    ['byte arrays of other bytes', new Uint8Array([1]), new Uint8Array([2]), false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});

describe('keeping unchanged records of a list read again', () => {
  it('keeps the old list when nothing changed, and each unchanged record when one did', () => {
    const first = [log({ id: 'a' }), log({ id: 'b' }), log({ id: 'c' })];
    // All three rows are new objects with equal data, yet the very same old list must come back.
    expect(keepSameRecords(first, [log({ id: 'a' }), log({ id: 'b' }), log({ id: 'c' })])).toBe(first);

    const changed = [log({ id: 'a' }), log({ id: 'b', tags: [] }), log({ id: 'c' })];
    const kept = keepSameRecords(first, changed);
    // Only "b" differs (no tags against one), so the list is new while rows 0 and 2 stay the old
    // objects.
    expect(kept).not.toBe(first);
    expect(kept[0]).toBe(first[0]);
    expect(kept[1]).toBe(changed[1]);
    expect(kept[2]).toBe(first[2]);

    const shorter = [log({ id: 'a' })];
    // One row against three counts as a change from the start, so the old list can't be returned
    // although its first record is still reused.
    expect(keepSameRecords(first, shorter)).toEqual(shorter);
    expect(keepSameRecords(first, shorter)[0]).toBe(first[0]);
    expect(keepSameRecords(undefined, shorter)).toBe(shorter);
  });
});
