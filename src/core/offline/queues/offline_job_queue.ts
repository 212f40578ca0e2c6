import { AccountLocalStore, OfflineFormatError, type JsonObject } from '@core/offline/account_local_store';

export type OfflineJobState = 'pending' | 'failed';

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Required text: trimmed and not blank (numbers are taken as their text). */
export function requiredText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

export function readState(value: unknown): OfflineJobState {
  return typeof value === 'string' && value.trim() === 'failed' ? 'failed' : 'pending';
}

export function readError(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const nowUtc = (): string => new Date().toISOString();

/**
 * One per-account list of jobs. Every read and every change parses the whole list first:
 * one unreadable job fails it with the queue's own text and nothing is rewritten, so the
 * stored data survives for inspection.
 */
export class OfflineJobQueue<T> {
  constructor(
    readonly key: string,
    private readonly formatText: string,
    private readonly parse: (raw: JsonObject) => T | null,
  ) {}

  parseAll(list: readonly JsonObject[]): T[] {
    return list.map((raw) => {
      const job = this.parse(raw);
      if (job === null) throw new OfflineFormatError(this.formatText);
      return job;
    });
  }

  async readAll(userId: string | null): Promise<T[]> {
    return this.parseAll(await AccountLocalStore.read(this.key, userId));
  }

  /** A change of the stored list, run after a check that every job in it is readable. */
  update<R>(userId: string | null, change: (list: JsonObject[], jobs: T[]) => R): Promise<R> {
    return AccountLocalStore.update(this.key, userId, (list) => change(list, this.parseAll(list)));
  }

  /** Drops every job with that id; answers the dropped ones. */
  remove(id: string, userId: string | null): Promise<JsonObject[]> {
    return this.removeAll([id], userId);
  }

  /** Drops every job with one of these ids in one write of the list; answers the dropped ones. */
  removeAll(ids: readonly string[], userId: string | null): Promise<JsonObject[]> {
    const gone = new Set(ids);
    const goes = (raw: JsonObject) => gone.has(requiredText(raw['id']) ?? '');
    return this.update(userId, (list) => {
      const dropped = list.filter(goes);
      list.splice(0, list.length, ...list.filter((raw) => !goes(raw)));
      return dropped;
    });
  }

  markFailed(id: string, error: string, userId: string | null): Promise<void> {
    return this.update(userId, (list) => {
      for (const raw of list) {
        if (requiredText(raw['id']) !== id) continue;
        raw['state'] = 'failed';
        raw['error'] = error;
      }
    });
  }

  async retryFailed(userId: string | null): Promise<number> {
    // Read outside the chain only to spare a write (and its change event) when nothing failed.
    const stored = await AccountLocalStore.read(this.key, userId);
    this.parseAll(stored);
    if (!stored.some((raw) => readState(raw['state']) === 'failed')) return 0;
    return this.update(userId, (list) => {
      let count = 0;
      for (const raw of list) {
        if (readState(raw['state']) !== 'failed') continue;
        raw['state'] = 'pending';
        delete raw['error'];
        count++;
      }
      return count;
    });
  }
}

export interface PayloadJobFields {
  id: string;
  payload: JsonObject;
  createdAt: string;
  state: OfflineJobState;
  error: string | null;
}

/** Incident and support jobs share one stored shape. */
export function readPayloadJob(raw: JsonObject): PayloadJobFields | null {
  const id = requiredText(raw['id']);
  const payload = raw['payload'];
  if (!id || !isJsonObject(payload)) return null;
  const created = raw['created_at'];
  return {
    id,
    payload: { ...payload },
    createdAt: typeof created === 'string' && created.trim() !== '' ? created : nowUtc(),
    state: readState(raw['state']),
    error: readError(raw['error']),
  };
}

export function payloadJobMap(job: PayloadJobFields): JsonObject {
  return {
    id: job.id,
    payload: job.payload,
    created_at: job.createdAt,
    state: job.state,
    ...(job.error === null ? {} : { error: job.error }),
  };
}

/** Appends a new pending job unless one with that id is stored; answers the id either way. */
export function enqueuePayloadJob<T>(
  queue: OfflineJobQueue<T>,
  payload: JsonObject,
  clientRequestId: string,
  userId: string | null,
): Promise<string> {
  return queue.update(userId, (list) => {
    if (list.some((raw) => requiredText(raw['id']) === clientRequestId)) return clientRequestId;
    list.push({ id: clientRequestId, payload, created_at: nowUtc(), state: 'pending' });
    return clientRequestId;
  });
}

/**
 * A submission list left by an earlier build: jobs of {"id", "<record id key>"}, read and emptied
 * by a flush, never added to.
 */
export function legacySubmitQueue<T>(
  key: string,
  formatText: string,
  recordIdKey: string,
  make: (id: string, recordId: string) => T,
) {
  const queue = new OfflineJobQueue<T>(key, formatText, (raw) => {
    const id = requiredText(raw['id']);
    const recordId = requiredText(raw[recordIdKey]);
    return id && recordId ? make(id, recordId) : null;
  });
  return {
    key: queue.key,

    readAll(options: { userId?: string | null } = {}): Promise<T[]> {
      return queue.readAll(options.userId === undefined ? AccountLocalStore.currentUserId() : options.userId);
    },

    async remove(id: string, userId: string | null): Promise<void> {
      await queue.remove(id, userId);
    },
  };
}
