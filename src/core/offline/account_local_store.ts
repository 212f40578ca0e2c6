import { StateError } from '@core/error/state_error';
import { appSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { Broadcast } from './broadcast';
import { OfflineDatabase, SIGN_IN_TO_SAVE } from './offline_database';
import { ListEdit } from './account_list_edit';
import { copies, copiesWhere, draftOf, listState, readyState, storeWhole, type JsonObject } from './account_list_cache';

export { OfflineFormatError, UNREADABLE_WORK, type JsonObject } from './account_list_cache';
export type { ListEdit } from './account_list_edit';

const changes = new Broadcast();
// One process-wide chain: every read-modify-write of every list runs alone, in call order.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task);
  chain = run.catch(() => undefined);
  return run;
}

function checkUser(userId: string): void {
  if (userId.trim() === '') throw new StateError(SIGN_IN_TO_SAVE);
}

async function read(key: string, userId: string | null): Promise<JsonObject[]> {
  if (userId === null) return [];
  checkUser(userId);
  return copies(await listState(userId, key));
}

/** Runs `task` in the chain for a signed-in owner; refuses none or a blank id at once. */
function serialFor<T>(userId: string | null, task: (owner: string) => Promise<T>): Promise<T> {
  if (userId === null) return Promise.reject(new StateError(SIGN_IN_TO_SAVE));
  try {
    checkUser(userId);
  } catch (error) {
    return Promise.reject(error);
  }
  return serial(() => task(userId));
}

/** Per-user lists of JSON objects in the local database. */
export const AccountLocalStore = {
  changes,

  /** The signed-in user, owner of all offline data; none when signed out or not started. */
  currentUserId(): string | null {
    try {
      const client = appSupabaseClient();
      return client ? sessionOf(client).userId : null;
    } catch {
      return null;
    }
  },

  read,

  /** Like `read`, but only the objects that pass `test`, which sees them read-only and uncopied. */
  async readWhere(
    key: string,
    userId: string | null,
    test: (item: Readonly<JsonObject>) => boolean,
  ): Promise<JsonObject[]> {
    if (userId === null) return [];
    checkUser(userId);
    return copiesWhere(readyState(userId, key) ?? (await listState(userId, key)), test);
  },

  update<T>(key: string, userId: string | null, change: (list: JsonObject[]) => T | Promise<T>): Promise<T> {
    return serialFor(userId, async (owner) => {
      const state = await listState(owner, key);
      const draft = draftOf(state);
      const result = await change(draft.list);
      await storeWhole(state, draft);
      changes.emit();
      return result;
    });
  },

  /**
   * A read-modify-write in the same chain as `update` that touches single items (found by their
   * "id"): only what changed is written, and nothing at all (no event either) when nothing did.
   */
  edit<T>(key: string, userId: string | null, change: (list: ListEdit) => T | Promise<T>): Promise<T> {
    return serialFor(userId, async (owner) => {
      const list = new ListEdit(readyState(owner, key) ?? (await listState(owner, key)));
      const result = await change(list);
      if (list.changed) {
        await list.commit();
        changes.emit();
      }
      return result;
    });
  },

  /** Offline work saved by builds that did not yet file it under an owner; it is never sent. */
  async hasLegacyWork(): Promise<boolean> {
    const preferences = OfflineDatabase.preferences();
    for (const key of await preferences.keys()) {
      if (key.includes(':owner:')) continue;
      if (!key.startsWith('offline_') && !key.includes('_form_draft_')) continue;
      const value = await preferences.get(key);
      if (value !== null && value !== '' && value !== '[]' && value !== '{}') return true;
    }
    return false;
  },
};
