import { SocketError, TimeoutError } from './offline_failures';
import { OfflineReadCache } from './offline_read_cache';

type Fetch = typeof fetch;

const HEAD_LIMIT_MS = 20_000;
const READ_BODY_LIMIT_MS = 60_000;
const TOKEN_BODY_LIMIT_MS = 20_000;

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
}

function requestMethod(input: RequestInfo | URL, init?: RequestInit): string {
  if (init?.method) return init.method.toUpperCase();
  if (typeof Request !== 'undefined' && input instanceof Request) return input.method.toUpperCase();
  return 'GET';
}

function requestUrl(input: RequestInfo | URL): URL {
  if (input instanceof URL) return input;
  if (typeof input === 'string') return new URL(input);
  return new URL(input.url);
}

export function isCacheableRead(method: string, path: string): boolean {
  if (!path.startsWith('/rest/v1/')) return false;
  if (method === 'GET') return true;
  if (method !== 'POST') return false;
  const last = path.split('/').filter(Boolean).pop() ?? '';
  return path.startsWith('/rest/v1/rpc/') && READ_PROCEDURES.has(last);
}

/**
 * The fetch every hosted-backend call goes through. It bounds reads and token calls in
 * time so a hung socket cannot pin a screen, and refuses token calls offline. A failed
 * transport always throws: inventing an HTTP reply here would sign the user out.
 */
export class OfflineHttpClient {
  private readonly inner: Fetch;
  private readonly owner: () => string | null;

  constructor(options: OfflineHttpClientOptions) {
    this.owner = options.owner;
    this.inner = options.inner ?? ((...args) => globalThis.fetch(...args));
  }

  readonly fetch: Fetch = async (input, init) => {
    const method = requestMethod(input, init);
    const url = requestUrl(input);
    if (url.pathname.startsWith('/auth/v1/token')) {
      if (!OfflineReadCache.lastKnownOnline) throw new SocketError('Offline: cannot refresh session');
      return this.sendWithLimits(input, init, TOKEN_BODY_LIMIT_MS);
    }
    if (!this.owner() || !isCacheableRead(method, url.pathname)) return this.inner(input, init);
    return this.sendWithLimits(input, init, READ_BODY_LIMIT_MS);
  };

  private async sendWithLimits(
    input: RequestInfo | URL,
    init: RequestInit | undefined,
    bodyLimitMs: number,
  ): Promise<Response> {
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut: TimeoutError | null = null;
    const arm = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = new TimeoutError(`Request timed out (${what})`);
        controller.abort(timedOut);
      }, ms);
    let timer = arm(HEAD_LIMIT_MS, 'no response');
    try {
      const response = await this.inner(input, { ...init, signal: controller.signal });
      clearTimeout(timer);
      timer = arm(bodyLimitMs, 'response body');
      const bytes = await response.arrayBuffer();
      return new Response(response.status === 204 || response.status === 304 ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      if (timedOut) throw timedOut;
      if (outer?.aborted) throw error;
      if (error instanceof TypeError || (error instanceof Error && error.name !== 'AbortError')) {
        throw new SocketError(error.message || 'Connection failed', { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}
