import { StateError } from '@core/error/state_error';
import { AccountLocalStore, OfflineFormatError, type JsonObject } from '@core/offline/account_local_store';
import { OfflineDatabase } from '@core/offline/offline_database';

export const SIGN_IN_FOR_DRAFT = 'Sign in to save your draft.';
export const INVALID_DRAFT = 'Invalid saved draft. Original data retained.';

// Saves of one owner and key run one after another, so an older save never lands last.
const chains = new Map<string, Promise<unknown>>();

function inOrder<T>(owner: string, key: string, task: () => Promise<T>): Promise<T> {
  const id = JSON.stringify([owner, key]);
  const run = (chains.get(id) ?? Promise.resolve()).then(task);
  const tail = run.catch(() => undefined);
  chains.set(id, tail);
  void tail.then(() => {
    if (chains.get(id) === tail) chains.delete(id);
  });
  return run;
}

function ownerOf(userId: string | null | undefined): string | null {
  return userId ?? AccountLocalStore.currentUserId();
}

/** One unsent form per user and key, as a JSON object in the local database. */
export const LocalDraftStore = {
  async writeJsonMap(key: string, object: JsonObject, userId?: string | null): Promise<void> {
    const owner = ownerOf(userId);
    if (!owner) throw new StateError(SIGN_IN_FOR_DRAFT);
    const text = JSON.stringify(object);
    await inOrder(owner, key, async () => {
      // Moves an older copy out of the preferences first, so it cannot come back later.
      await OfflineDatabase.readMigrating(owner, key);
      await OfflineDatabase.write(owner, key, text);
    });
  },

  async readJsonMap(key: string, userId?: string | null): Promise<JsonObject | null> {
    const owner = ownerOf(userId);
    if (!owner) return null;
    const text = await OfflineDatabase.readMigrating(owner, key);
    if (text === null || text.trim() === '') return null;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new OfflineFormatError(INVALID_DRAFT);
    }
    return decoded as JsonObject;
  },

  /**
   * Runs `task` once every earlier save of these drafts has landed and older copies were moved in
   * from the preferences, so that rows `task` writes for them (in a transaction of its own) land
   * last and nothing older comes back over them. Saves made meanwhile wait for `task`.
   */
  async afterSaves<T>(keys: readonly string[], userId: string | null, task: (owner: string) => Promise<T>): Promise<T> {
    const owner = ownerOf(userId);
    if (!owner) throw new StateError(SIGN_IN_FOR_DRAFT);
    // Always in the same order, so two of these never wait on each other.
    const sorted = [...new Set(keys)].sort();
    const from = (at: number): Promise<T> => {
      const key = sorted[at];
      if (key === undefined) return task(owner);
      return inOrder(owner, key, async () => {
        await OfflineDatabase.readMigrating(owner, key);
        return from(at + 1);
      });
    };
    return from(0);
  },

  async remove(key: string, userId?: string | null): Promise<void> {
    const owner = ownerOf(userId);
    if (!owner) return;
    await inOrder(owner, key, async () => {
      await OfflineDatabase.readMigrating(owner, key);
      await OfflineDatabase.remove(owner, key);
    });
  },
};
