/*
 * Runs the draft store against an in-memory offline database, checking both what callers get back
 * and what remains in storage. Drafts are JSON objects filed by user and key; unreadable ones
 * raise an error and stay stored. Copies left by an older version sit in preferences and move into
 * the database when the draft is next used. Work on one draft runs in the order it was requested,
 * which the last tests check by starting calls without awaiting them.
 */
import { describe, expect, it } from 'vitest';
import { LocalDraftStore } from './local_draft_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const KEY = 'driver_eul_create_form_draft_v1';

describe('local drafts', () => {
  const store = useMemoryOfflineDatabase();

  it('keeps one JSON object per user and key', async () => {
    await LocalDraftStore.writeJsonMap(KEY, { unit: 'T-1', hours: 3 }, 'u1');
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toEqual({ unit: 'T-1', hours: 3 });
    expect(await LocalDraftStore.readJsonMap(KEY, 'u2')).toBeNull();
    await LocalDraftStore.remove(KEY, 'u1');
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toBeNull();
  });

  // `[1,2]` is valid JSON, so this covers the check on the shape of the value, not the parser. The
  // raw row is read back to show that refusing it did not erase it.
  it('refuses a draft stored as a list and keeps it', async () => {
    await OfflineDatabase.write('u1', KEY, '[1,2]');
    await expect(LocalDraftStore.readJsonMap(KEY, 'u1')).rejects.toThrow(
      'Invalid saved draft. Original data retained.',
    );
    expect(await OfflineDatabase.read('u1', KEY)).toBe('[1,2]');
  });

  it("fails with the decoder's error on text that is not JSON, keeping it", async () => {
    await OfflineDatabase.write('u1', KEY, '{"unit":');
    await expect(LocalDraftStore.readJsonMap(KEY, 'u1')).rejects.toBeInstanceOf(SyntaxError);
    expect(await OfflineDatabase.read('u1', KEY)).toBe('{"unit":');
  });

  it('reads nothing from an empty or blank row', async () => {
    // Blank text must be caught before parsing, since `JSON.parse` would throw a SyntaxError on
    // it.
    await OfflineDatabase.write('u1', KEY, '   ');
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toBeNull();
  });

  it('migrates a draft of an older version, and removing it removes both copies', async () => {
    await store.preferences.set(`${KEY}:owner:u1`, '{"unit":"legacy"}');
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toEqual({ unit: 'legacy' });
    // Reading moves the older copy instead of duplicating it: the preference is gone once the
    // draft has been returned.
    expect(await store.preferences.get(`${KEY}:owner:u1`)).toBeNull();

    // The migrated draft is still in the database, so now both places hold one. Were the
    // preference to survive the removal, the next read would bring the draft back.
    await store.preferences.set(`${KEY}:owner:u1`, '{"unit":"again"}');
    await LocalDraftStore.remove(KEY, 'u1');
    expect(await store.preferences.get(`${KEY}:owner:u1`)).toBeNull();
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toBeNull();
  });

  it('needs a user to save; reading and removing while signed out do nothing', async () => {
    await expect(LocalDraftStore.writeJsonMap(KEY, { a: 1 }, null)).rejects.toThrow('Sign in to save your draft.');
    expect(await LocalDraftStore.readJsonMap(KEY, null)).toBeNull();
    await expect(LocalDraftStore.remove(KEY, null)).resolves.toBeUndefined();
  });

  it('lands overlapping saves of one key in the order they were made', async () => {
    // All five saves start before any is awaited, so the final value depends on the store's
    // ordering: the last one made, n = 5, must win.
    const saves = [1, 2, 3, 4, 5].map((n) => LocalDraftStore.writeJsonMap(KEY, { n }, 'u1'));
    await Promise.all(saves);
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toEqual({ n: 5 });
  });

  it('runs a task after the earlier saves of a draft, and a save made meanwhile lands after it', async () => {
    let seen: string | null = null;
    const saved = LocalDraftStore.writeJsonMap(KEY, { n: 1 }, 'u1');
    // Requested while the first save may still be running. The task must see that save's text, and
    // its removal must finish before the later save writes, or n = 2 would be lost.
    const task = LocalDraftStore.afterSaves([KEY], 'u1', async (owner) => {
      seen = await OfflineDatabase.read(owner, KEY);
      await OfflineDatabase.remove(owner, KEY);
    });
    const later = LocalDraftStore.writeJsonMap(KEY, { n: 2 }, 'u1');
    await Promise.all([saved, task, later]);
    expect(seen).toBe('{"n":1}');
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toEqual({ n: 2 });
  });

  it('moves an older copy in before the task, so a draft the task removes stays removed', async () => {
    await store.preferences.set(`${KEY}:owner:u1`, '{"unit":"legacy"}');
    // The task removes the database row alone. An older copy still waiting in preferences would be
    // migrated by the next read and undo the removal.
    await LocalDraftStore.afterSaves([KEY], 'u1', (owner) => OfflineDatabase.remove(owner, KEY));
    expect(await LocalDraftStore.readJsonMap(KEY, 'u1')).toBeNull();
    // Without a user this rejects as saving does, whereas reading and removing quietly do nothing.
    await expect(LocalDraftStore.afterSaves([KEY], null, async () => undefined)).rejects.toThrow(
      'Sign in to save your draft.',
    );
  });
});
