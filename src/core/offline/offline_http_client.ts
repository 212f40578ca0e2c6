/*
 * Wraps a fetch function with time limits and a per-user read cache. A call is first sorted by its
 * path and method: token calls, calls that bypass the cache, and cacheable reads. Cacheable reads
 * are answered from the device when offline, and otherwise sent, then saved, deleted or replaced
 * by the saved copy depending on the outcome. send() does the transport work and turns failures
 * into SocketError or TimeoutError, which the read path relies on to decide whether a saved copy
 * may stand in. The owner is noted at the start and compared again around the waits of a cached
 * read, so a user switch ends in an error and not in another user's data.
 */
import { StateError } from '@core/error/state_error';
import { base64ToBytes } from '@platform/base64';
import { SocketError, TimeoutError } from './offline_failures';
import { BACKGROUND_THRESHOLD_BYTES, OfflineReadCache, type CachedHttpBody } from './offline_read_cache';
import { OfflineDatabase } from './offline_database';

type Fetch = typeof fetch;

export const NOT_DOWNLOADED = 'This data has not been downloaded for offline use.';
export const ACCOUNT_CHANGED = 'Account changed';
/** Token calls, a password sign-in's included, are refused before they go out while offline. */
export const OFFLINE_TOKEN_REFUSED = 'Offline: cannot refresh session';

/**
 * Counts until the response headers arrive, for cacheable reads and token calls.
 */
const HEAD_LIMIT_MS = 20_000;
/**
 * Starts afresh once the head is in, so a slow read may take almost 80 seconds in all: 20 for the
 * head, then 60 for the body.
 */
const READ_BODY_LIMIT_MS = 60_000;
const TOKEN_BODY_LIMIT_MS = 20_000;
// Writes and transfers get a limit too, so one hung socket can never pin a flush; delivery is
// idempotent by operation id, so giving up and retrying later is safe.
const WRITE_LIMIT_MS = 60_000;
const TRANSFER_LIMIT_MS = 180_000;

/**
 * Procedures that are called by POST but treated as reads. A name added here has its answers saved
 * and replayed, so it must not change anything on the server; a name left out is handled as a
 * write.
 */
const READ_PROCEDURES = new Set([
  'get_my_logistics_access',
  'get_my_logistics_assignments',
  'get_my_driver_pm_status',
  'get_my_staff_mobile_data',
  'get_my_staff_maintenance',
  'get_my_staff_submissions',
  'read_my_logistics_history',
  'get_vehicle_open_incidents',
]);

export interface OfflineHttpClientOptions {
  /** The signed-in user, owner of cached reads; none when signed out. */
  owner: () => string | null;
  inner?: Fetch;
  /** Shorter limits for tests that hang a socket on purpose. */
  limits?: Partial<TimeLimits>;
}

/**
 * All values are milliseconds. write and transfer are each applied twice, to the head and again to
 * the body.
 */
export interface TimeLimits {
  head: number;
  readBody: number;
  tokenBody: number;
  write: number;
  transfer: number;
}

export function isCacheableRead(method: string, path: string): boolean {
  if (!path.startsWith('/rest/v1/')) return false;
  if (method === 'GET') return true;
  if (method !== 'POST') return false;
  // Empty segments are dropped, so a trailing slash does not hide the procedure name.
  const last = path.split('/').filter(Boolean).pop() ?? '';
  return path.startsWith('/rest/v1/rpc/') && READ_PROCEDURES.has(last);
}

interface Outgoing {
  method: string;
  url: URL;
  headers: Headers;
  bodyText: string;
}

/**
 * Follows fetch's own precedence: what init gives wins over the same setting on a Request object.
 */
async function describe(input: RequestInfo | URL, init?: RequestInit): Promise<Outgoing> {
  const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
  const url = new URL(input instanceof URL ? input.href : typeof input === 'string' ? input : input.url);
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
  const headers = new Headers(init?.headers ?? request?.headers);
  // A Request's body is read from a clone, because reading the original would leave the transport
  // nothing to send.
  let bodyText = '';
  if (typeof init?.body === 'string') bodyText = init.body;
  else if (init?.body === undefined && request && method !== 'GET') bodyText = await request.clone().text();
  return { method, url, headers, bodyText };
}

function schemaOf(headers: Headers): string {
  return headers.get('accept-profile') ?? headers.get('content-profile') ?? '';
}

/**
 * A plain record can be stored with the cached row; a Headers object would serialise to an empty
 * object.
 */
function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => (map[name] = value));
  return map;
}

function responseOf(bytes: Uint8Array | ArrayBuffer, status: number, headers: HeadersInit): Response {
  // The Response constructor throws when one of these statuses is given a body, even an empty byte
  // array, so they must get null.
  const empty = status === 204 || status === 205 || status === 304;
  return new Response(empty ? null : (bytes as BodyInit), { status, headers });
}

/**
 * The fetch every hosted-backend call goes through: reads are saved per user and answered
 * from the device when offline or when the server fails; token calls are refused offline.
 * A failed transport always throws: an invented HTTP reply here would sign the user out.
 */
export class OfflineHttpClient {
  private readonly inner: Fetch;
  private readonly owner: () => string | null;
  private readonly limits: TimeLimits;

  constructor(options: OfflineHttpClientOptions) {
    this.owner = options.owner;
    this.limits = {
      head: HEAD_LIMIT_MS,
      readBody: READ_BODY_LIMIT_MS,
      tokenBody: TOKEN_BODY_LIMIT_MS,
      write: WRITE_LIMIT_MS,
      transfer: TRANSFER_LIMIT_MS,
      ...options.limits,
    };
    // Looks up the global fetch at call time and calls it on globalThis; stored directly, it would
    // run with this client as its receiver, which browsers reject.
    this.inner = options.inner ?? ((...args) => globalThis.fetch(...args));
  }

  /**
   * An arrow property keeps its receiver, so it can be handed to another library as a bare
   * function.
   */
  readonly fetch: Fetch = async (input, init) => {
    // Noted before the first await, so that a switch during any later wait is noticed.
    const owner = this.owner();
    const out = await describe(input, init);
    const path = out.url.pathname;
    const cacheable = isCacheableRead(out.method, path);

    // Handled ahead of the cache logic, so a token reply is neither saved nor replayed.
    if (path.startsWith('/auth/v1/token')) {
      if (!OfflineReadCache.lastKnownOnline) throw new SocketError(OFFLINE_TOKEN_REFUSED);
      const { response, bytes } = await this.send(input, init, this.limits.head, this.limits.tokenBody);
      return responseOf(bytes, response.status, response.headers);
    }
    // Signed-out reads come this way too and get the write limit. They are sent even when the app
    // is known to be offline.
    if (!owner || !cacheable) {
      const limit = path.startsWith('/storage/') ? this.limits.transfer : this.limits.write;
      const { response, bytes } = await this.send(input, init, limit, limit);
      return responseOf(bytes, response.status, response.headers);
    }

    // The schema and body text tell apart calls to the same URL. A GET with Accept-Profile
    // "logistics" and no body adds "logistics:"; two calls of one procedure with different
    // arguments differ after the colon.
    const key = OfflineReadCache.key(out.method, out.url, `${schemaOf(out.headers)}:${out.bodyText}`);
    const checkOwner = () => {
      if (this.owner() !== owner) throw new StateError(ACCOUNT_CHANGED);
    };
    // Checks the owner on both sides of the read, because the user can change while the database
    // answers. Null means there is no usable copy.
    const fromCache = async (): Promise<Response | null> => {
      checkOwner();
      const body = await OfflineReadCache.read(owner, key);
      checkOwner();
      // A saved value that is not a plain object is treated as no copy, and missing fields fall
      // back to status 200, no bytes and no headers.
      if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
      const cached = body as Partial<CachedHttpBody>;
      return responseOf(base64ToBytes(String(cached.bytes ?? '')), Number(cached.status ?? 200), cached.headers ?? {});
    };

    if (!OfflineReadCache.lastKnownOnline) {
      const cached = await fromCache();
      if (!cached) throw new SocketError(NOT_DOWNLOADED);
      return cached;
    }

    let sent: { response: Response; bytes: Uint8Array };
    try {
      sent = await this.send(input, init, this.limits.head, this.limits.readBody);
    } catch (error) {
      // Only transport failures may be answered from the device. An abort by the caller arrives as
      // a different error and is passed on; without a copy the transport error itself is thrown.
      if (error instanceof SocketError || error instanceof TimeoutError) {
        const cached = await fromCache();
        if (cached) return cached;
      }
      throw error;
    }
    // Must come before the status is looked at: below this line the reply is saved or deleted
    // under the owner noted at the start.
    checkOwner();
    const { response, bytes } = sent;
    const status = response.status;
    if (status >= 200 && status < 300) {
      // The bytes travel apart from the status and headers. The save is not awaited, so the caller
      // does not wait for it here.
      OfflineReadCache.saveBehind(
        owner,
        key,
        { status, headers: headerMap(response.headers) } satisfies Omit<CachedHttpBody, 'bytes'>,
        bytes.length > BACKGROUND_THRESHOLD_BYTES,
        bytes,
      );
      OfflineReadCache.markLive();
      return responseOf(bytes, status, response.headers);
    }
    // The server refuses this user the data, so the copy is removed before the reply is returned
    // and a later offline read cannot show it.
    if (status === 401 || status === 403) {
      await OfflineDatabase.remove(owner, key);
      return responseOf(bytes, status, response.headers);
    }
    // Without a copy the server's own error reply goes to the caller below, as do other statuses
    // such as 400 or 404.
    if (status >= 500) {
      const cached = await fromCache();
      if (cached) return cached;
    }
    return responseOf(bytes, status, response.headers);
  };

  /** Sends through the transport with a limit for the reply head and one for reading the body. */
  private async send(
    input: RequestInfo | URL,
    init: RequestInit | undefined,
    headLimitMs: number,
    bodyLimitMs: number,
  ): Promise<{ response: Response; bytes: Uint8Array }> {
    // One signal serves both the timers and the caller's own abort, since the transport accepts a
    // single one.
    const controller = new AbortController();
    const outer =
      init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : undefined);
    const onOuterAbort = () => controller.abort(outer?.reason);
    // A signal that has already aborted does not fire the event again, so that case has to be
    // passed on by hand.
    if (outer?.aborted) controller.abort(outer.reason);
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    // Remembers that a timer fired, because the transport may reject with some other error after
    // the abort.
    let timedOut: TimeoutError | null = null;
    const arm = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = new TimeoutError(`Request timed out (${what})`);
        controller.abort(timedOut);
      }, ms);
    let timer = arm(headLimitMs, 'no response');
    try {
      const response = await this.inner(input, { ...init, signal: controller.signal });
      // The head limit must be cleared before the body limit starts, or it would cut off a body
      // that is still arriving.
      clearTimeout(timer);
      timer = arm(bodyLimitMs, 'response body');
      // The whole body is read here so that the limit covers it; callers get a new Response built
      // from these bytes.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { response, bytes };
    } catch (error) {
      // The order matters: a time-out comes first, then the caller's abort is rethrown unchanged.
      // Wrapped in a SocketError, that abort would be answered from the cache.
      if (timedOut) throw timedOut;
      if (outer?.aborted) throw error;
      throw new SocketError(error instanceof Error && error.message ? error.message : 'Connection failed', {
        cause: error,
      });
    } finally {
      // Runs on success as well, so no timer fires later and a long-lived caller signal does not
      // collect listeners.
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}
