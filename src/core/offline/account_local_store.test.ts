/*
 * Drives AccountLocalStore against a database set up by a test helper and checks results twice
 * over: through the store's own reads, and through the raw rows and preferences beneath it. The
 * first group covers call order, failed changes, refused data and ownership; the second covers
 * lists split into one row per item; the third covers the draft that a whole-list update hands to
 * its callback. The tests reuse the same owner and key, so each relies on starting with an empty
 * store. Many write, read, drop the decoded copy and read again, because memory and rows must
 * agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { OfflineDatabase } from './offline_database';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const KEY = 'offline_operations_v1';

describe('per-account lists', () => {
  const store = useMemoryOfflineDatabase();

  // Neither call is awaited before the next starts. The store's chain holds the second back until
  // the first has stored, so it sees one item and returns 2. Run side by side, both could start
  // from the empty list, return 1 and lose an item.
  it('stores two back-to-back updates both, in call order', async () => {
    const first = AccountLocalStore.update(KEY, 'u1', (list) => {
      list.push({ id: 'a' });
      return list.length;
    });
    const second = AccountLocalStore.update(KEY, 'u1', (list) => {
      list.push({ id: 'b' });
      return list.length;
    });
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(await AccountLocalStore.read(KEY, 'u1')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('a change that throws stores nothing, announces nothing and does not block the next', async () => {
    await AccountLocalStore.update(KEY, 'u1', (list) => list.push({ id: 'a' }));
    let events = 0;
    const stop = AccountLocalStore.changes.subscribe(() => events++);
    // The push lands only in a draft, and the throw comes before the draft is stored or the change
    // announced. The chain swallows the rejection for its successor while this caller still
    // receives it, so the update queued behind it runs normally.
    const failing = AccountLocalStore.update(KEY, 'u1', (list) => {
      list.push({ id: 'lost' });
      throw new Error('bad change');
    });
    const next = AccountLocalStore.update(KEY, 'u1', (list) => list.push({ id: 'b' }));
    await expect(failing).rejects.toThrow('bad change');
    await next;
    expect(await AccountLocalStore.read(KEY, 'u1')).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The subscription began after the first update, so the one event belongs to the append of
    // 'b'.
    expect(events).toBe(1);
    stop();
  });

  it.each([
    ['an object', '{"id":"a"}'],
    ['a list holding a number', '[{"id":"a"}, 3]'],
  ])('refuses %s and keeps the stored text', async (_label, text) => {
    await OfflineDatabase.write('u1', KEY, text);
    await expect(AccountLocalStore.read(KEY, 'u1')).rejects.toThrow(
      'Offline work could not be read. Original data is retained.',
    );
    // The stored list is decoded before the callback runs, so an update on unreadable data rejects
    // without reaching the step that would overwrite it.
    await expect(AccountLocalStore.update(KEY, 'u1', (list) => list.push({ id: 'x' }))).rejects.toThrow(
      'Offline work could not be read. Original data is retained.',
    );
    expect(await OfflineDatabase.read('u1', KEY)).toBe(text);
  });

  it("fails with the JSON parser's error on text that is not JSON, keeping it", async () => {
    await OfflineDatabase.write('u1', KEY, '[{"id":');
    // Broken JSON surfaces as the parser's SyntaxError, while valid JSON of the wrong shape gives
    // the fixed message tested above. Code that handles unreadable lists has to expect both.
    await expect(AccountLocalStore.read(KEY, 'u1')).rejects.toBeInstanceOf(SyntaxError);
    expect(await OfflineDatabase.read('u1', KEY)).toBe('[{"id":');
  });

  it('needs a signed-in user to change anything', async () => {
    // A null user means signed out: reading gives an empty list, but updating rejects. A blank id
    // is refused for both, since it could not name an owner.
    expect(await AccountLocalStore.read(KEY, null)).toEqual([]);
    await expect(AccountLocalStore.update(KEY, null, () => 1)).rejects.toThrow('Sign in to save offline work.');
    await expect(AccountLocalStore.read(KEY, '  ')).rejects.toThrow('Sign in to save offline work.');
    await expect(AccountLocalStore.update(KEY, '  ', () => 1)).rejects.toThrow('Sign in to save offline work.');
  });

  it('reads a list that an older build kept in preferences', async () => {
    await store.preferences.set(`${KEY}:owner:u1`, '[{"id":"legacy"}]');
    expect(await AccountLocalStore.read(KEY, 'u1')).toEqual([{ id: 'legacy' }]);
    // The read itself takes the entry out of preferences, so a first read can change storage.
    expect(await store.preferences.get(`${KEY}:owner:u1`)).toBeNull();
  });

  // A key must lack ':owner:' and either start with 'offline_' or contain '_form_draft_' to count
  // at all; 'theme' fails that test. The value is then compared as exact text, so '[]' and '{}'
  // count as no work without being parsed.
  it.each([
    ['an owned key', 'offline_operations_v1:owner:u1', '[{"id":"a"}]', false],
    ['an empty list', 'offline_operations_v1', '[]', false],
    ['an empty object', 'driver_eul_create_form_draft_v1', '{}', false],
    ['an empty text', 'offline_record_outbox_v1', '', false],
    ['an unrelated key', 'theme', '{"dark":true}', false],
    ['an unowned queue', 'offline_record_outbox_v1', '[{"id":"a"}]', true],
    ['an unowned form draft', 'driver_inspection_create_form_draft_v1', '{"unit":"T-1"}', true],
  ])('hasLegacyWork with %s is %s', async (_label, key, value, expected) => {
    await store.preferences.set(key, value);
    expect(await AccountLocalStore.hasLegacyWork()).toBe(expected);
  });
});

describe('outbox lists kept one row per item', () => {
  useMemoryOfflineDatabase();
  const OWNER = 'u1';

  // Queries the table directly, past any decoded list. Sorting by key gives list order because
  // item numbers are padded to ten digits: 0000000002 sorts before 0000000010, whereas a bare 10
  // would sort before 2.
  async function rows(): Promise<{ key: string; value: string; updated_at: number }[]> {
    const db = await OfflineDatabase.database();
    return (await db.query('SELECT key, value, updated_at FROM local_data WHERE owner = ? ORDER BY key', [
      OWNER,
    ])) as never;
  }

  /** Drops the decoded copy, as any direct write of the list's row does, so the next read decodes the rows. */
  const reload = () => OfflineDatabase.remove(OWNER, KEY);
  // Goes through the store, so it may answer from the decoded copy; call `reload` first when the
  // rows themselves are to be proved.
  const ids = async () => (await AccountLocalStore.read(KEY, OWNER)).map((item) => item['id']);

  it('moves a list stored whole into rows after those already there, in one step', async () => {
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'a' }));
    // Leaves a whole-list text under the bare key beside the row already holding 'a'. The next
    // read has to merge both: 'a' keeps number 0, 'b' and 'c' take 1 and 2, and the bare row is
    // gone afterwards.
    await OfflineDatabase.write(OWNER, KEY, '[{"id":"b"},{"id":"c","n":1}]');
    expect(await ids()).toEqual(['a', 'b', 'c']);
    expect((await rows()).map((row) => [row.key, row.value])).toEqual([
      [`${KEY}/0000000000`, '{"id":"a"}'],
      [`${KEY}/0000000001`, '{"id":"b"}'],
      [`${KEY}/0000000002`, '{"id":"c","n":1}'],
    ]);
  });

  it('writes only the item that changed, and nothing (no event) when nothing did', async () => {
    await AccountLocalStore.update(KEY, OWNER, (list) => list.push({ id: 'a' }, { id: 'b' }, { id: 'c' }));
    let events = 0;
    const stop = AccountLocalStore.changes.subscribe(() => events++);
    const db = await OfflineDatabase.database();
    // Stamps every row with 1 so that a later rewrite shows itself by a different time.
    await db.run('UPDATE local_data SET updated_at = 1');
    expect(await AccountLocalStore.edit(KEY, OWNER, (list) => list.find('zzz'))).toBeUndefined();
    expect(events).toBe(0);
    // The patch re-encodes 'b' and records it because its text differs; 'a' and 'c' are never
    // queued, so their stamps stay 1.
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.patch('b', (item) => (item['state'] = 'failed')));
    const after = await rows();
    expect(after.map((row) => row.updated_at === 1)).toEqual([true, false, true]);
    expect(after[1]!.value).toBe('{"id":"b","state":"failed"}');
    expect(events).toBe(1);
    stop();
  });

  // Row keys carry the order, so an insert or a reversal must leave keys that sort the new way.
  // The last case pushes the same object again, which must become a second item although the "id"
  // repeats.
  it.each<[string, (list: JsonObject[]) => void, string[]]>([
    ['an append', (list) => list.push({ id: 'd' }), ['a', 'b', 'c', 'd']],
    ['a removal', (list) => list.splice(1, 1), ['a', 'c']],
    ['an insert in the middle', (list) => list.splice(1, 0, { id: 'x' }), ['a', 'x', 'b', 'c']],
    ['a reversal', (list) => list.reverse(), ['c', 'b', 'a']],
    ['a replacement in place', (list) => (list[1] = { id: 'y' }), ['a', 'y', 'c']],
    ['the same item twice', (list) => list.push(list[0]!), ['a', 'b', 'c', 'a']],
  ])('a whole-list update with %s reads back in the same order', async (_label, change, expected) => {
    await AccountLocalStore.update(KEY, OWNER, (list) => list.push({ id: 'a' }, { id: 'b' }, { id: 'c' }));
    await AccountLocalStore.update(KEY, OWNER, change);
    expect(await ids()).toEqual(expected);
    await reload();
    expect(await ids()).toEqual(expected);
    // An append after a reload checks the next item number worked out from the rows. If it were
    // too low, 'z' would replace an existing row or sort ahead of one.
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'z' }));
    await reload();
    expect(await ids()).toEqual([...expected, 'z']);
  });

  it('edits see their own changes before they are stored', async () => {
    await AccountLocalStore.update(KEY, OWNER, (list) => list.push({ id: 'a' }, { id: 'b' }));
    const seen = await AccountLocalStore.edit(KEY, OWNER, (list) => {
      list.append({ id: 'c', kind: 'x' });
      list.remove('a');
      list.patch('c', (item) => (item['kind'] = 'y'));
      list.replace('b', { id: 'b', n: 2 });
      // These properties are evaluated top to bottom, so `last` still sees 'c', `gone` then
      // removes it, and `after` looks once it is gone. 'c' exists only as a pending put here,
      // which shows that lookups cover unstored items.
      return {
        a: list.find('a'),
        c: list.find('c'),
        last: list.findLast(() => true)?.['id'],
        gone: list.removeWhere((item) => item['kind'] === 'y').map((item) => item['id']),
        after: list.some((item) => item['id'] === 'c'),
      };
    });
    expect(seen).toEqual({ a: undefined, c: { id: 'c', kind: 'y' }, last: 'c', gone: ['c'], after: false });
    await reload();
    // 'c' was appended and removed within one edit, so commit drops both its put and its removal.
    // What remains to write is the removal of 'a' and the new text of 'b' in its old place.
    expect(await AccountLocalStore.read(KEY, OWNER)).toEqual([{ id: 'b', n: 2 }]);
  });

  it('hands out copies: changing what a read gave does not change the list', async () => {
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'a', data: { n: 1 } }));
    const [item] = await AccountLocalStore.read(KEY, OWNER);
    // Changes a nested object on purpose: a shallow copy would let the 99 through to the list the
    // store keeps.
    (item!['data'] as JsonObject)['n'] = 99;
    expect(await AccountLocalStore.read(KEY, OWNER)).toEqual([{ id: 'a', data: { n: 1 } }]);
  });

  it('after a write that failed, reads what the database holds', async () => {
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'a' }));
    const db = await OfflineDatabase.database();
    // Only the next `run` call fails; later ones reach the real database, so the append of 'c' can
    // succeed.
    vi.spyOn(db, 'run').mockRejectedValueOnce(new Error('worker gone'));
    await expect(AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'b' }))).rejects.toThrow('worker gone');
    // Read without a reload, to prove that the failed 'b' did not linger in the decoded list.
    expect(await ids()).toEqual(['a']);
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'c' }));
    await reload();
    expect(await ids()).toEqual(['a', 'c']);
  });

  it('refuses an item row that is not an object, keeping every row', async () => {
    await AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'a' }));
    // Plants a row that is valid JSON but not an object, numbered just after 'a'. One bad row
    // makes the whole list unreadable, instead of being skipped, which would hide lost work.
    await OfflineDatabase.write(OWNER, `${KEY}/0000000001`, '[1]');
    await expect(AccountLocalStore.read(KEY, OWNER)).rejects.toThrow(
      'Offline work could not be read. Original data is retained.',
    );
    await expect(AccountLocalStore.edit(KEY, OWNER, (list) => list.append({ id: 'b' }))).rejects.toThrow(
      'Offline work could not be read. Original data is retained.',
    );
    expect(await rows()).toHaveLength(2);
  });

  it('a list kept whole sees a direct write of its row', async () => {
    await AccountLocalStore.update('offline_trip_log_queue_v1', OWNER, (list) => list.push({ id: 'a' }));
    // This key is not split into item rows: the full JSON text sits under the bare key, so a
    // direct write replaces the entire list, and the next read must not answer from the earlier
    // decoding.
    expect(await OfflineDatabase.read(OWNER, 'offline_trip_log_queue_v1')).toBe('[{"id":"a"}]');
    await OfflineDatabase.write(OWNER, 'offline_trip_log_queue_v1', '[{"id":"b"}]');
    expect(await AccountLocalStore.read('offline_trip_log_queue_v1', OWNER)).toEqual([{ id: 'b' }]);
  });
});

describe('whole-list changes', () => {
  useMemoryOfflineDatabase();

  // Runs the same checks on both storage forms, since callbacks must not be able to tell them
  // apart.
  it.each([
    ['an outbox list', KEY],
    ['a list kept whole', 'offline_trip_log_queue_v1'],
  ])('in %s, hand out items that read, spread, serialise and compare like plain copies', async (_label, key) => {
    await AccountLocalStore.update(key, 'u1', (list) => list.push({ id: 'a', n: 1 }, { id: 'b', n: 2 }));
    // The values are compared after the update has finished, so items handed out must stay
    // readable once the callback has returned.
    const seen = await AccountLocalStore.update(key, 'u1', (list) => ({
      isArray: Array.isArray(list),
      json: JSON.stringify(list),
      values: Object.values(list),
      spread: [...list].map((item) => item['id']),
      found: list.find((item) => item['n'] === 2),
      entries: Object.entries(list[0]!),
    }));
    expect(seen).toEqual({
      isArray: true,
      json: '[{"id":"a","n":1},{"id":"b","n":2}]',
      values: [
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ],
      spread: ['a', 'b'],
      found: { id: 'b', n: 2 },
      entries: [
        ['id', 'a'],
        ['n', 1],
      ],
    });
    // Changing a field of a handed-out item is enough to have it stored; the item need not be
    // assigned back into the list.
    await AccountLocalStore.update(key, 'u1', (list) => {
      list[1]!['n'] = 3;
      list.push({ id: 'c' });
    });
    expect(await AccountLocalStore.read(key, 'u1')).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 3 }, { id: 'c' }]);
  });
});
