import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineHttpClient, isCacheableRead } from './offline_http_client';
import { OfflineReadCache } from './offline_read_cache';
import { SocketError, TimeoutError } from './offline_failures';

const BASE = 'https://backend.test';

/** A transport that answers only when the test says so, and honours aborts like fetch. */
function hangingFetch(part: 'head' | 'body') {
  return vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init!.signal!;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      if (part === 'body') {
        const body = new ReadableStream({
          start(controller) {
            signal.addEventListener('abort', () => controller.error(signal.reason));
          },
        });
        resolve(new Response(body, { status: 200 }));
      }
    });
  });
}

describe('hosted-backend fetch', () => {
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    vi.useRealTimers();
  });

  it.each([
    ['GET', '/rest/v1/equipment_utilization_logs', true],
    ['POST', '/rest/v1/rpc/get_my_logistics_access', true],
    ['POST', '/rest/v1/rpc/get_vehicle_open_incidents', true],
    ['POST', '/rest/v1/rpc/sync_my_logistics_record', false],
    ['PATCH', '/rest/v1/vehicles', false],
    ['GET', '/storage/v1/object/eul-attachments/a.jpg', false],
  ])('%s %s is a cacheable read: %s', (method, path, cacheable) => {
    expect(isCacheableRead(method, path)).toBe(cacheable);
  });

  it('refuses token calls at once while offline, without touching the network', async () => {
    const inner = vi.fn<typeof fetch>();
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    OfflineReadCache.lastKnownOnline = false;
    const failure = await http
      .fetch(`${BASE}/auth/v1/token?grant_type=refresh_token`, { method: 'POST' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SocketError);
    expect((failure as Error).message).toBe('Offline: cannot refresh session');
    expect(inner).not.toHaveBeenCalled();
  });

  it('throws on a transport failure instead of inventing a reply', async () => {
    const inner = vi.fn<typeof fetch>().mockRejectedValue(new TypeError('fetch failed'));
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    await expect(http.fetch(`${BASE}/rest/v1/rpc/get_my_logistics_access`, { method: 'POST' })).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it.each([
    ['a read with no response head', `${BASE}/rest/v1/vehicles`, 'head', 20_000],
    ['a read whose body never ends', `${BASE}/rest/v1/vehicles`, 'body', 60_000],
    ['a token call whose body never ends', `${BASE}/auth/v1/token?grant_type=password`, 'body', 20_000],
  ] as const)('gives up on %s', async (_label, url, part, limitMs) => {
    vi.useFakeTimers();
    const http = new OfflineHttpClient({ owner: () => 'u1', inner: hangingFetch(part) });
    const outcome = http.fetch(url, { method: url.includes('token') ? 'POST' : 'GET' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('hands writes and signed-out calls to the transport unchanged', async () => {
    const inner = vi.fn<typeof fetch>().mockResolvedValue(new Response('{}', { status: 201 }));
    const init = { method: 'POST', body: '{}' };
    await new OfflineHttpClient({ owner: () => 'u1', inner }).fetch(
      `${BASE}/rest/v1/rpc/sync_my_logistics_record`,
      init,
    );
    await new OfflineHttpClient({ owner: () => null, inner }).fetch(`${BASE}/rest/v1/vehicles`, init);
    expect(inner.mock.calls.map((call) => call[1])).toEqual([init, init]);
  });
});
