/*
 * Exercises the on-device store against an in-memory SQLite driver: owner checks, reads and
 * writes, prefix matching, the sweep of old cached reads, the move out of preferences, and opening
 * the connection. `useMemoryOfflineDatabase` supplies the clock, preferences and open counter.
 * Tests that spy on or break a driver install their own with `configureForTest`, which also
 * forgets the current connection so that the next call opens the new one. Two tests call the
 * driver directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineDatabase } from './offline_database';
import { MemorySqliteDriver } from '@platform/sqlite/memory_sqlite_driver';
import { SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { MemoryPreferences } from '@platform/preferences';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const DAY = 86_400_000;

/**
 * Hands back the object rather than the number, so a test sees the count move after later writes.
 * The broadcast belongs to the module, so without `stop` the listener would stay on into later
 * tests.
 */
function countEvents() {
  const seen = { count: 0 };
  const stop = OfflineDatabase.changes.subscribe(() => seen.count++);
  return { seen, stop };
}

describe('local database', () => {
  const store = useMemoryOfflineDatabase();

  // Two spaces count as blank because the owner is trimmed, and the check comes before `open()`,
  // which is why the open counter stays at zero.
  it.each([
    ['write', () => OfflineDatabase.write('  ', 'k', 'v')],
    ['writeMany', () => OfflineDatabase.writeMany('  ', { k: 'v' })],
    ['read', () => OfflineDatabase.read('  ', 'k')],
    ['readPrefix', () => OfflineDatabase.readPrefix('  ', 'read:')],
    ['removeStale', () => OfflineDatabase.removeStale('  ')],
  ])('%s refuses a blank owner before touching the database', async (_op, call) => {
    await expect(call()).rejects.toThrow('Sign in to save offline work.');
    expect(store.opens.count).toBe(0);
  });

  // Neither method calls `validate`, so a blank owner is just an owner without rows: the delete
  // matches nothing and the key search comes back empty.
  it('lets remove and keysLike through without the owner check', async () => {
    await expect(OfflineDatabase.remove('  ', 'k')).resolves.toBeUndefined();
    await expect(OfflineDatabase.keysLike('  ', '%')).resolves.toEqual([]);
  });

  it('writeMany of nothing neither opens the database nor announces a change', async () => {
    const { seen, stop } = countEvents();
    await OfflineDatabase.writeMany('u1', {});
    expect(store.opens.count).toBe(0);
    expect(seen.count).toBe(0);
    stop();
  });

  it('writeMany stores every row under one timestamp with one event', async () => {
    const { seen, stop } = countEvents();
    await OfflineDatabase.writeMany(
      'u1',
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    expect(seen.count).toBe(1);
    // Goes through the raw connection because the store's read methods do not return `updated_at`.
    // The two times match since `writeMany` reads the clock once, before building its rows.
    const rows = await (await OfflineDatabase.database()).query('SELECT key, updated_at FROM local_data ORDER BY key');
    expect(rows).toEqual([
      { key: 'a', updated_at: store.clock.now },
      { key: 'b', updated_at: store.clock.now },
    ]);
    stop();
  });

  it("readKeys answers the named rows that exist, past one slice of parameters, and only the owner's", async () => {
    const rows = Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`k/${i}`, `v${i}`]));
    await OfflineDatabase.writeMany('alice', rows);
    await OfflineDatabase.write('bob', 'k/1', 'bob');
    // Asks for the even keys k/0 to k/2198, of which alice holds those up to k/1198: 600 rows. The
    // last name contains SQL, which stays plain text because the names travel as one JSON
    // parameter.
    const keys = [...Array.from({ length: 1100 }, (_, i) => `k/${i * 2}`), "k/'; DROP TABLE local_data; --"];
    const found = await OfflineDatabase.readKeys('alice', keys);
    expect(found).toHaveLength(600);
    expect(new Map(found.map((row) => [row.key, row.value])).get('k/1198')).toBe('v1198');
    expect(await OfflineDatabase.readKeys('bob', ['k/1', 'k/2'])).toEqual([{ key: 'k/1', value: 'bob' }]);
    expect(await OfflineDatabase.readKeys('alice', [])).toEqual([]);
  });

  it('readKeys hands back values as stored, whatever they hold, once per key', async () => {
    // `parted` holds the character that `readKeys` uses to join its packed answer. The first
    // request has six distinct keys, but the packed text splits into seven parts, which sends it
    // to the row-by-row query.
    const values = { plain: '{"a":1}', empty: '', parted: 'one\u0001two', zero: '0', one: '1x' };
    await OfflineDatabase.writeMany('alice', values);
    const found = await OfflineDatabase.readKeys('alice', [
      'zero',
      'missing',
      'plain',
      'empty',
      'parted',
      'one',
      'plain',
    ]);
    expect(found).toHaveLength(5);
    expect(Object.fromEntries(found.map((row) => [row.key, row.value]))).toEqual(values);
    // Without `parted` the packed path answers, in the order of the request, with the parts `11x`,
    // `0` and `1`. The leading 1 marks a stored value and is cut off, leaving `1x` and the empty
    // string; 0 drops the missing key.
    const withoutParted = await OfflineDatabase.readKeys('alice', ['one', 'missing', 'empty']);
    expect(withoutParted).toEqual([
      { key: 'one', value: '1x' },
      { key: 'empty', value: '' },
    ]);
  });

  it('a second write of one key replaces the row, value and time', async () => {
    await OfflineDatabase.write('u1', 'k', 'first');
    store.clock.now += 5000;
    await OfflineDatabase.write('u1', 'k', 'second');
    const rows = await (await OfflineDatabase.database()).query('SELECT value, updated_at FROM local_data');
    expect(rows).toEqual([{ value: 'second', updated_at: store.clock.now }]);
  });

  it('keeps owners apart', async () => {
    await OfflineDatabase.write('u1', 'k', 'mine');
    expect(await OfflineDatabase.read('u2', 'k')).toBeNull();
    expect(await OfflineDatabase.read('u1', 'k')).toBe('mine');
  });

  // `draftAx:1` and `50xx:a` are there to be caught by an unescaped `_` or `%`. An unescaped
  // backslash would act as LIKE's escape, turning `a\b` into a search for `ab`, which finds
  // neither backslash row.
  it('prefix reads treat "_", "%" and "\\" as literal characters', async () => {
    await OfflineDatabase.writeMany('u1', {
      'read:a': '1',
      'read:b': '2',
      reader: 'no',
      'draft_x:1': 'literal underscore',
      'draftAx:1': 'no',
      '50%:a': 'literal percent',
      '50xx:a': 'no',
      'a\\b': 'literal backslash',
      'a\\\\b': 'no',
    });
    expect((await OfflineDatabase.readPrefix('u1', 'read:')).sort()).toEqual(['1', '2']);
    expect(await OfflineDatabase.readPrefix('u1', 'draft_x')).toEqual(['literal underscore']);
    expect(await OfflineDatabase.readPrefix('u1', '50%')).toEqual(['literal percent']);
    expect(await OfflineDatabase.readPrefix('u1', 'a\\b')).toEqual(['literal backslash']);
    expect(await OfflineDatabase.readPrefix('u2', 'read:')).toEqual([]);
  });

  // The limit is 2,592,000,000 ms, exactly 30 times `DAY`, so 29 days stays and 31 goes. Two more
  // rows are just as old yet survive: one lacks the `read:` prefix, the other belongs to u2.
  it('removeStale sweeps only cached reads older than 30 days', async () => {
    const now = store.clock.now;
    store.clock.now = now - 29 * DAY;
    await OfflineDatabase.write('u1', 'read:recent', 'x');
    store.clock.now = now - 31 * DAY;
    await OfflineDatabase.write('u1', 'read:old', 'x');
    await OfflineDatabase.write('u1', 'offline_operations_v1', '[]');
    await OfflineDatabase.write('u2', 'read:old', 'x');
    store.clock.now = now;
    const { seen, stop } = countEvents();
    expect(await OfflineDatabase.removeStale('u1')).toBe(1);
    expect(seen.count).toBe(1);
    expect(await OfflineDatabase.read('u1', 'read:recent')).toBe('x');
    expect(await OfflineDatabase.read('u1', 'read:old')).toBeNull();
    expect(await OfflineDatabase.read('u1', 'offline_operations_v1')).toBe('[]');
    expect(await OfflineDatabase.read('u2', 'read:old')).toBe('x');
    expect(await OfflineDatabase.removeStale('u1')).toBe(0);
    expect(seen.count).toBe(1);
    stop();
  });

  // The old value sits under the key, `:owner:` and the owner. It is deleted after the row is in
  // the table, so an interruption between the two steps still leaves a copy to read.
  it('moves a legacy preference into the table on first read', async () => {
    await store.preferences.set('offline_operations_v1:owner:u1', '[{"id":"a"}]');
    expect(await OfflineDatabase.readMigrating('u1', 'offline_operations_v1')).toBe('[{"id":"a"}]');
    expect(await store.preferences.get('offline_operations_v1:owner:u1')).toBeNull();
    expect(await OfflineDatabase.read('u1', 'offline_operations_v1')).toBe('[{"id":"a"}]');
  });

  it('keeps the row over a legacy preference and deletes the preference', async () => {
    await OfflineDatabase.write('u1', 'k', 'row');
    await store.preferences.set('k:owner:u1', 'legacy');
    expect(await OfflineDatabase.readMigrating('u1', 'k')).toBe('row');
    expect(await store.preferences.get('k:owner:u1')).toBeNull();
  });

  it('retries the open after a failed one', async () => {
    const working = new MemorySqliteDriver();
    let attempts = 0;
    OfflineDatabase.configureForTest({
      driver: () => {
        attempts++;
        if (attempts === 1) {
          // `open` is the one method reached before the failure. Its rejection clears
          // `pendingOpen`; without that, the second write would be handed the same rejected
          // promise.
          return { ...working, open: async () => Promise.reject(new Error('directory unavailable')) } as never;
        }
        return working;
      },
    });
    await expect(OfflineDatabase.write('u1', 'k', 'v')).rejects.toThrow('directory unavailable');
    await OfflineDatabase.write('u1', 'k', 'v');
    expect(await OfflineDatabase.read('u1', 'k')).toBe('v');
    expect(attempts).toBe(2);
  });

  // `pendingOpen` is set before the first caller gives up its turn, so the two that follow find it
  // and wait on the same promise.
  it('shares one open between callers that arrive while it runs', async () => {
    await Promise.all([
      OfflineDatabase.read('u1', 'a'),
      OfflineDatabase.read('u1', 'b'),
      OfflineDatabase.write('u1', 'c', 'd'),
    ]);
    expect(store.opens.count).toBe(1);
  });

  it('readOrDrop drops a row the database cannot read, and passes other failures on', async () => {
    const driver = new MemorySqliteDriver();
    const query = vi.spyOn(driver, 'query');
    OfflineDatabase.configureForTest({ driver: () => driver, preferences: new MemoryPreferences() });
    await OfflineDatabase.write('u1', 'read:x', 'v');
    // `write` and `remove` go through `run`, so the single failure planted on `query` is met by
    // the read.
    query.mockRejectedValueOnce(new SqliteDatabaseError('database disk image is malformed', 11));
    expect(await OfflineDatabase.readOrDrop('u1', 'read:x')).toBeNull();
    query.mockRestore();
    expect(await OfflineDatabase.read('u1', 'read:x')).toBeNull();

    await OfflineDatabase.write('u1', 'read:y', 'v');
    // A plain `Error` says nothing about the row itself, so `readOrDrop` rethrows it and the row
    // must still be there.
    vi.spyOn(driver, 'query').mockRejectedValueOnce(new Error('worker gone'));
    await expect(OfflineDatabase.readOrDrop('u1', 'read:y')).rejects.toThrow('worker gone');
    expect(await OfflineDatabase.read('u1', 'read:y')).toBe('v');
  });

  // `readOrDrop` tells a bad row from other failures by `instanceof SqliteDatabaseError`, so the
  // driver has to raise that class from `run`, `batch` and `runMany` alike.
  it("recognises the binding's own errors as database errors", async () => {
    const driver = new MemorySqliteDriver();
    await driver.open({ path: '/x.db', version: 1, configure: [], create: ['CREATE TABLE t (a TEXT NOT NULL)'] });
    await expect(driver.run('INSERT INTO t (a) VALUES (?)', [null])).rejects.toBeInstanceOf(SqliteDatabaseError);
    await expect(
      driver.batch([
        { sql: 'INSERT INTO t (a) VALUES (?)', params: ['kept?'] },
        { sql: 'INSERT INTO t (a) VALUES (NULL)' },
      ]),
    ).rejects.toBeInstanceOf(SqliteDatabaseError);
    // The failed batch left nothing behind.
    expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The first row is valid and the second breaks NOT NULL; a count of zero shows that the row
    // already inserted was rolled back with it.
    await expect(driver.runMany('INSERT INTO t (a) VALUES (?)', [['one'], [null], ['three']])).rejects.toBeInstanceOf(
      SqliteDatabaseError,
    );
    expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('runs a batch of mixed statements, each prepared once and bound afresh per row', async () => {
    const driver = new MemorySqliteDriver();
    await driver.open({ path: '/x.db', version: 1, configure: [], create: ['CREATE TABLE t (k TEXT, v TEXT)'] });
    await driver.runMany('INSERT INTO t (k, v) VALUES (?, ?)', [
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    // Deletes and inserts alternate so that a statement comes round again after another has run.
    // The null for `e` matters: a value left bound from `d` would show up as 4.
    await driver.batch([
      { sql: 'DELETE FROM t WHERE k = ?', params: ['a'] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['d', '4'] },
      { sql: 'DELETE FROM t WHERE k = ?', params: ['c'] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['e', null] },
    ]);
    expect(await driver.query('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'b', v: '2' },
      { k: 'd', v: '4' },
      { k: 'e', v: null },
    ]);
  });

  it('asks for the write-ahead log on every open, after the exclusive lock that it needs', async () => {
    const driver = new MemorySqliteDriver();
    const open = vi.spyOn(driver, 'open');
    OfflineDatabase.configureForTest({ driver: () => driver, preferences: new MemoryPreferences() });
    await OfflineDatabase.read('u1', 'k');
    const configure = open.mock.calls[0]![0].configure;
    expect(configure).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
    ]);
    const db = await OfflineDatabase.database();
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  });
});
