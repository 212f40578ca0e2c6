import { describe, expect, it } from 'vitest';
import { AccountLocalStore } from './account_local_store';
import { OfflineDatabase } from './offline_database';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const KEY = 'offline_operations_v1';

describe('per-account lists', () => {
  const store = useMemoryOfflineDatabase();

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
    const failing = AccountLocalStore.update(KEY, 'u1', (list) => {
      list.push({ id: 'lost' });
      throw new Error('bad change');
    });
    const next = AccountLocalStore.update(KEY, 'u1', (list) => list.push({ id: 'b' }));
    await expect(failing).rejects.toThrow('bad change');
    await next;
    expect(await AccountLocalStore.read(KEY, 'u1')).toEqual([{ id: 'a' }, { id: 'b' }]);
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
    await expect(AccountLocalStore.update(KEY, 'u1', (list) => list.push({ id: 'x' }))).rejects.toThrow(
      'Offline work could not be read. Original data is retained.',
    );
    expect(await OfflineDatabase.read('u1', KEY)).toBe(text);
  });

  it("fails with the JSON parser's error on text that is not JSON, keeping it", async () => {
    await OfflineDatabase.write('u1', KEY, '[{"id":');
    await expect(AccountLocalStore.read(KEY, 'u1')).rejects.toBeInstanceOf(SyntaxError);
    expect(await OfflineDatabase.read('u1', KEY)).toBe('[{"id":');
  });

  it('needs a signed-in user to change anything', async () => {
    expect(await AccountLocalStore.read(KEY, null)).toEqual([]);
    await expect(AccountLocalStore.update(KEY, null, () => 1)).rejects.toThrow('Sign in to save offline work.');
    await expect(AccountLocalStore.read(KEY, '  ')).rejects.toThrow('Sign in to save offline work.');
    await expect(AccountLocalStore.update(KEY, '  ', () => 1)).rejects.toThrow('Sign in to save offline work.');
  });

  it('reads a list that an older build kept in preferences', async () => {
    await store.preferences.set(`${KEY}:owner:u1`, '[{"id":"legacy"}]');
    expect(await AccountLocalStore.read(KEY, 'u1')).toEqual([{ id: 'legacy' }]);
    expect(await store.preferences.get(`${KEY}:owner:u1`)).toBeNull();
  });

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
