import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { sessionOf } from '@core/auth/session_store';
import { base64ToBytes } from '@platform/base64';
import { Broadcast } from './broadcast';
import { encodeCacheRow, type CacheRowInput } from './cache_row_encoding';
import { isOfflineTransportError } from './offline_errors';
import { OfflineDatabase } from './offline_database';

const ACCESS_PROCEDURE = 'get_my_logistics_access';
const ACCESS_MAX_AGE_MS = 604_800_000;
export const BACKGROUND_THRESHOLD_BYTES = 65_536;

const PROJECT_SCOPED_TABLES = new Set([
  'equipment_utilization_logs',
  'vehicle_inspection_checklists',
  'eul_activities',
  'eul_attachments',
  'fuel_transactions',
  'incident_reports',
  'incident_report_timeline',
  'pm_checklist_responses',
  'support_requests',
  'equipment_requests',
  'equipment_request_history',
  'notifications',
]);

function isProjectScoped(path: string): boolean {
  if (/\/mobile\/(staff|records|fuel|eul|inspection)(\/|$)/.test(path)) return true;
  if (path.includes('/rpc/get_my_staff_')) return true;
  if (path.endsWith('/rpc/read_my_logistics_history') || path.endsWith('/rpc/get_vehicle_open_incidents')) return true;
  if (path.startsWith('/rest/v1/')) {
    const last = path.split('/').filter(Boolean).pop() ?? '';
    return PROJECT_SCOPED_TABLES.has(last);
  }
  return false;
}

/** The request URL with "_ts" dropped and the other parameters sorted by name. */
function rebuiltUrl(uri: URL): string {
  const pairs = [...uri.searchParams].filter(([name]) => name !== '_ts');
  // Stable sort: the values of one name keep their order.
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `${uri.origin}${uri.pathname}?${query}`;
}

type Encoder = (input: CacheRowInput) => Promise<string>;

/** Encodes a large answer on a short-lived worker; where there are no workers, inline. */
const workerEncoder: Encoder = (input) => {
  if (typeof Worker === 'undefined') return Promise.resolve(encodeCacheRow(input));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./cache_encode_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ ok: boolean; text?: string; message?: string }>) => {
      done();
      if (event.data.ok) resolve(event.data.text ?? '');
      else reject(new Error(event.data.message ?? 'encoding failed'));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'encoding worker failed'));
    };
    worker.postMessage(input);
  });
};

let backgroundEncoder: Encoder = workerEncoder;
let serving = false;
const changes = new Broadcast();

export interface CachedHttpBody {
  bytes: string;
  status: number;
  headers: Record<string, string>;
}

// Saves still running, per owner and key.
const pendingSaves = new Map<string, Promise<void>>();
const pendingId = (owner: string, key: string) => `${owner}\u0000${key}`;

// The answer last written per owner and key on this connection. A re-read that brings the same
// answer, as most refreshes do, is not encoded and written again; one older than a few minutes is,
// so that its saved time (an access record's age, the stale sweep) stays close to the last answer.
const REWRITE_SAME_AFTER_MS = 600_000;
const WRITTEN_MAX_BYTES = 4_194_304;
// Headers that name the reply rather than its content.
const REPLY_HEADERS = new Set(['date', 'age', 'cf-ray', 'sb-request-id', 'x-request-id']);

interface WrittenAnswer {
  connection: unknown;
  at: number;
  status: unknown;
  headers: string;
  bytes: Uint8Array;
}

const written = new Map<string, WrittenAnswer>();
let writtenBytes = 0;

function forget(id: string): void {
  const entry = written.get(id);
  if (!entry) return;
  written.delete(id);
  writtenBytes -= entry.bytes.length;
}

// Anything else that writes or drops a row makes its remembered answer unknown.
OfflineDatabase.onRowWritten((owner, key) => forget(pendingId(owner, key)));

function contentHeaders(body: unknown): string {
  const headers = (body as Partial<CachedHttpBody> | null)?.headers ?? {};
  const kept = Object.entries(headers).filter(([name]) => !REPLY_HEADERS.has(name.toLowerCase()));
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(kept);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function alreadyWritten(id: string, body: unknown, bytes: Uint8Array): boolean {
  const entry = written.get(id);
  if (!entry) return false;
  return (
    entry.connection === OfflineDatabase.opened() &&
    Date.now() - entry.at < REWRITE_SAME_AFTER_MS &&
    entry.status === (body as Partial<CachedHttpBody> | null)?.status &&
    entry.headers === contentHeaders(body) &&
    sameBytes(entry.bytes, bytes)
  );
}

function rememberWritten(id: string, body: unknown, bytes: Uint8Array, at: number): void {
  forget(id);
  if (bytes.length > WRITTEN_MAX_BYTES / 4) return;
  const status = (body as Partial<CachedHttpBody> | null)?.status;
  written.set(id, { connection: OfflineDatabase.opened(), at, status, headers: contentHeaders(body), bytes });
  writtenBytes += bytes.length;
  // The oldest go first once the remembered answers grow past their share of memory.
  for (const oldest of written.keys()) {
    if (writtenBytes <= WRITTEN_MAX_BYTES) break;
    forget(oldest);
  }
}

/** Saved reads per signed-in user, answered when offline or when the server fails. */
export const OfflineReadCache = {
  /** Whether the device was online at the last connectivity check. */
  lastKnownOnline: true,

  get servingCachedData(): boolean {
    return serving;
  },

  changes,

  key(method: string, uri: string | URL, extra = ''): string {
    const url = typeof uri === 'string' ? new URL(uri) : uri;
    const base = `read:${method.toUpperCase()}:${rebuiltUrl(url)}:${extra}`;
    return isProjectScoped(url.pathname) ? `${base}:project-scope-v2` : base;
  },

  async save(owner: string, key: string, body: unknown, background: boolean, bytes?: Uint8Array): Promise<void> {
    const id = pendingId(owner, key);
    if (bytes && alreadyWritten(id, body, bytes)) return;
    const input: CacheRowInput = { savedAt: Date.now(), body, bytes };
    const text = background ? await backgroundEncoder(input) : encodeCacheRow(input);
    await OfflineDatabase.write(owner, key, text);
    if (bytes) rememberWritten(id, body, bytes, input.savedAt);
  },

  /**
   * Saves a network answer behind the caller, who has it already: a cold start must not hold
   * its first answers until the device database has opened. Saves of one key keep their order,
   * and a read of that key waits for them; a failed save only costs the offline copy.
   */
  saveBehind(owner: string, key: string, body: unknown, background: boolean, bytes?: Uint8Array): void {
    const id = pendingId(owner, key);
    const before = pendingSaves.get(id) ?? Promise.resolve();
    const saving: Promise<void> = before
      .then(() => OfflineReadCache.save(owner, key, body, background, bytes))
      .catch((error: unknown) => console.error(`[offline] cache save failed: ${String(error)}`))
      .finally(() => {
        if (pendingSaves.get(id) === saving) pendingSaves.delete(id);
      });
    pendingSaves.set(id, saving);
  },

  /** Resolves once every save begun so far of the owner's reads (or of one key) has ended. */
  async savesSettled(owner: string, key?: string): Promise<void> {
    if (key !== undefined) {
      await pendingSaves.get(pendingId(owner, key));
      return;
    }
    const prefix = pendingId(owner, '');
    await Promise.all([...pendingSaves].filter(([id]) => id.startsWith(prefix)).map(([, saving]) => saving));
  },

  async read(owner: string, key: string): Promise<unknown> {
    await OfflineReadCache.savesSettled(owner, key);
    const text = await OfflineDatabase.readOrDrop(owner, key);
    if (text === null) return null;
    const row: unknown = JSON.parse(text);
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new Error('Cached row is not an object');
    const { saved_at: savedAt, body } = row as { saved_at?: unknown; body?: unknown };
    // An access record or permission set older than a week is never served.
    if (
      (key.includes(ACCESS_PROCEDURE) || key.includes('/permissions')) &&
      Date.now() - Number(savedAt) > ACCESS_MAX_AGE_MS
    ) {
      return null;
    }
    if (!serving) {
      serving = true;
      changes.emit();
    }
    return body ?? null;
  },

  markLive(): void {
    if (!serving) return;
    serving = false;
    changes.emit();
  },

  invalidateReads(): void {
    serving = false;
    changes.emit();
  },

  /** The decoded body of the user's cached access record, or none. */
  async cachedRpc(owner: string): Promise<unknown> {
    await OfflineReadCache.savesSettled(owner);
    const keys = await OfflineDatabase.keysLike(owner, `read:POST:%/rest/v1/rpc/${ACCESS_PROCEDURE}%`);
    const exact = new RegExp(`/rest/v1/rpc/${ACCESS_PROCEDURE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[?:]`);
    for (const key of keys.filter((k) => exact.test(k))) {
      const body = await OfflineReadCache.read(owner, key);
      if (!body || typeof body !== 'object') continue;
      const { status, bytes } = body as Partial<CachedHttpBody>;
      if (status !== 200 || typeof bytes !== 'string') continue;
      return JSON.parse(new TextDecoder().decode(base64ToBytes(bytes))) as unknown;
    }
    return null;
  },

  /** The access record through `get_my_logistics_access`, the cached copy when the network fails. */
  async rpc(client: SupabaseClient): Promise<unknown> {
    const { data, error, status } = await client.rpc(ACCESS_PROCEDURE);
    if (!error) return data;
    const failure = BackendError.fromPostgrest(error, status);
    const userId = sessionOf(client).userId;
    if (userId && isOfflineTransportError(failure)) {
      const cached = await OfflineReadCache.cachedRpc(userId);
      if (cached !== null && cached !== undefined) return cached;
    }
    throw failure;
  },

  setBackgroundEncoderForTest(next: Encoder | null): void {
    backgroundEncoder = next ?? workerEncoder;
  },
};
