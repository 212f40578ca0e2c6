import { StateError } from '@core/error/state_error';
import { appSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { Broadcast } from './broadcast';
import { OfflineDatabase, SIGN_IN_TO_SAVE } from './offline_database';

export type JsonObject = Record<string, unknown>;

export const UNREADABLE_WORK = 'Offline work could not be read. Original data is retained.';

/** A format error: the stored text is kept as it was. */
export class OfflineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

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

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function read(key: string, userId: string | null): Promise<JsonObject[]> {
  if (userId === null) return [];
  checkUser(userId);
  const text = await OfflineDatabase.readMigrating(userId, key);
  if (text === null) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded) || !decoded.every(isObject)) throw new OfflineFormatError(UNREADABLE_WORK);
  return decoded.map((item) => ({ ...item }));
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

  update<T>(key: string, userId: string | null, change: (list: JsonObject[]) => T | Promise<T>): Promise<T> {
    if (userId === null) return Promise.reject(new StateError(SIGN_IN_TO_SAVE));
    try {
      checkUser(userId);
    } catch (error) {
      return Promise.reject(error);
    }
    return serial(async () => {
      const list = await read(key, userId);
      const result = await change(list);
      await OfflineDatabase.write(userId, key, JSON.stringify(list));
      changes.emit();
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
