/*
 * Drives OfflineHttpClient with fake transports against a test database and checks what each kind
 * of call does online, offline, on failures and after a user switch. Most cases make one live call
 * to fill the cache, then flip lastKnownOnline or queue an error reply and repeat the same URL to
 * see whether the saved copy answers. The online flag and the background encoder are static state
 * on OfflineReadCache, so they are put back after each case. Time limits are checked with fake
 * timers and a transport that settles only when its signal aborts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineHttpClient, isCacheableRead } from './offline_http_client';
import { OfflineReadCache } from './offline_read_cache';
import { OfflineDatabase } from './offline_database';
import { SocketError, TimeoutError } from './offline_failures';
import { encodeCacheRow } from './cache_row_encoding';
import { StateError } from '@core/error/state_error';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const BASE = 'https://backend.test';

/** A transport that answers only when the test says so, and honours aborts like fetch. */
function hangingFetch(part: 'head' | 'body') {
  // With 'head' the promise stays pending until the signal aborts. With 'body' the response
  // arrives at once but its stream never ends, so the wait moves into arrayBuffer().
  return vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init!.signal!;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      if (part === 'body') {
        // Nothing is enqueued and the stream is not closed. Erroring it on abort is what makes the
        // pending body read reject; the reject above has no effect once the promise has resolved.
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

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

describe('hosted-backend fetch', () => {
  useMemoryOfflineDatabase();
  // A flag left at false would make the next case answer from the device instead of calling its
  // transport, and fake timers left on would stall real waits.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.setBackgroundEncoderForTest(null);
    vi.useRealTimers();
  });

  // The two listed procedures count as reads although they are POSTs; sync_my_logistics_record is
  // not in the list, so it is a write. The storage GET fails on its path prefix, not on its
  // method.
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
    // The mock has no answer queued, because the refusal has to come before the transport is
    // called.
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

  it('throws on a transport failure with nothing saved, instead of inventing a reply', async () => {
    // The TypeError is wrapped in a SocketError by send(). The first call then looks for a saved
    // copy, finds none and rethrows; the second is not a cacheable read, so it does not look at
    // all.
    const inner = vi.fn<typeof fetch>().mockRejectedValue(new TypeError('fetch failed'));
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    await expect(http.fetch(`${BASE}/rest/v1/rpc/get_my_logistics_access`, { method: 'POST' })).rejects.toBeInstanceOf(
      SocketError,
    );
    // Writes are never served from the device, even with a copy of something there.
    await expect(
      http.fetch(`${BASE}/rest/v1/rpc/sync_my_logistics_record`, { method: 'POST', body: '{}' }),
    ).rejects.toBeInstanceOf(SocketError);
  });

  // The last column is the limit that should fire. In the 'body' rows the head arrives at time 0,
  // so only the body limit counts: 60,000 ms for a read, 20,000 ms for a token call.
  it.each([
    ['a read with no response head', `${BASE}/rest/v1/vehicles`, 'GET', 'head', 20_000],
    ['a read whose body never ends', `${BASE}/rest/v1/vehicles`, 'GET', 'body', 60_000],
    ['a token call whose body never ends', `${BASE}/auth/v1/token?grant_type=password`, 'POST', 'body', 20_000],
    ['a write that never answers', `${BASE}/rest/v1/rpc/sync_my_logistics_record`, 'POST', 'head', 60_000],
    ['an upload that never answers', `${BASE}/storage/v1/object/eul-attachments/a.jpg`, 'POST', 'head', 180_000],
  ] as const)('gives up on %s', async (_label, url, method, part, limitMs) => {
    vi.useFakeTimers();
    const http = new OfflineHttpClient({ owner: () => 'u1', inner: hangingFetch(part) });
    const outcome = http.fetch(url, { method }).catch((e: unknown) => e);
    // Stops one millisecond short, for example at 19,999 of 20,000, to prove the call does not
    // give up early; the single step further down must then end it.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    let settled = false;
    // If the outcome had already settled, this callback would run during the awaited microtask
    // below and set the flag before it is checked.
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('saves a live read and replays it with its status and headers offline', async () => {
    const inner = vi.fn<typeof fetch>().mockResolvedValueOnce(json([{ id: 'v1' }], 206));
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    // The same headers go with both calls because the schema is part of the cache key; a replay
    // without Accept-Profile would look under another key.
    const init = { headers: { 'Accept-Profile': 'logistics' } };
    const live = await http.fetch(`${BASE}/rest/v1/vehicles?select=*`, init);
    expect(await live.json()).toEqual([{ id: 'v1' }]);
    OfflineReadCache.lastKnownOnline = false;
    // The unusual 206 shows that the replay carries the saved status and not a default 200.
    const replay = await http.fetch(`${BASE}/rest/v1/vehicles?select=*`, init);
    expect(replay.status).toBe(206);
    expect(replay.headers.get('content-type')).toBe('application/json');
    expect(await replay.json()).toEqual([{ id: 'v1' }]);
    expect(OfflineReadCache.servingCachedData).toBe(true);
    await expect(http.fetch(`${BASE}/rest/v1/projects`, init)).rejects.toThrow(
      'This data has not been downloaded for offline use.',
    );
  });

  it('answers a 5xx from the cache when it can, else passes the answer on; 4xx pass on', async () => {
    // Each call gets its own Response, since a body can be read only once. In order: vehicles is
    // saved, vehicles fails and is answered by the copy with 200, projects fails without a copy
    // and keeps its 503, and vehicles gets its 400 although a copy exists.
    const inner = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(json({ ok: 1 }))
      .mockResolvedValueOnce(json({ code: '503', message: 'down' }, 503))
      .mockResolvedValueOnce(json({ code: '503', message: 'down' }, 503))
      .mockResolvedValueOnce(json({ code: 'PGRST100', message: 'bad' }, 400));
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    await http.fetch(`${BASE}/rest/v1/vehicles`);
    expect((await http.fetch(`${BASE}/rest/v1/vehicles`)).status).toBe(200);
    expect((await http.fetch(`${BASE}/rest/v1/projects`)).status).toBe(503);
    expect((await http.fetch(`${BASE}/rest/v1/vehicles`)).status).toBe(400);
  });

  it('a 401 or 403 deletes the saved copy', async () => {
    const inner = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(json({ ok: 1 }))
      .mockResolvedValueOnce(json({}, 403));
    const http = new OfflineHttpClient({ owner: () => 'u1', inner });
    await http.fetch(`${BASE}/rest/v1/vehicles`);
    expect((await http.fetch(`${BASE}/rest/v1/vehicles`)).status).toBe(403);
    // Going offline forces the next call to rely on the cache alone, which shows that the copy
    // saved by the first call is gone.
    OfflineReadCache.lastKnownOnline = false;
    await expect(http.fetch(`${BASE}/rest/v1/vehicles`)).rejects.toThrow(
      'This data has not been downloaded for offline use.',
    );
  });

  it('a user switch during a read ends with "Account changed" and saves nothing for anyone', async () => {
    let owner = 'u1';
    // The switch happens inside the transport, after the client has noted u1 as the owner and
    // before it checks the owner again on the reply.
    const inner = vi.fn<typeof fetch>(async () => {
      owner = 'u2';
      return json({ secret: 'of u1' });
    });
    const http = new OfflineHttpClient({ owner: () => owner, inner });
    const failure = await http.fetch(`${BASE}/rest/v1/vehicles`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).toString()).toBe('Bad state: Account changed');
    // The query has no owner filter, so a row saved under u2 by mistake would show up as well as
    // one under u1.
    const db = await OfflineDatabase.database();
    expect(await db.query('SELECT owner, key FROM local_data')).toEqual([]);
  });

  // The two sizes sit on either side of the limit: exactly 65,536 bytes is still encoded in the
  // foreground, one byte more is not.
  it.each([
    [65_536, false],
    [65_537, true],
  ])('encodes an answer of %i bytes in the background: %s', async (size, background) => {
    // The spy passes its input to the real encoder, so the row is still valid and only the number
    // of calls tells the two ways apart.
    const encoder = vi.fn(async (input: Parameters<typeof encodeCacheRow>[0]) => encodeCacheRow(input));
    OfflineReadCache.setBackgroundEncoderForTest(encoder);
    const inner = vi.fn<typeof fetch>().mockResolvedValue(new Response(new Uint8Array(size), { status: 200 }));
    await new OfflineHttpClient({ owner: () => 'u1', inner }).fetch(`${BASE}/rest/v1/vehicles`);
    expect(encoder).toHaveBeenCalledTimes(background ? 1 : 0);
  });

  it('hands signed-out calls to the transport without saving anything', async () => {
    // Without an owner there is nobody to file the answer under, so even a cacheable path takes
    // the plain send route.
    const inner = vi.fn<typeof fetch>().mockResolvedValue(json({}));
    await new OfflineHttpClient({ owner: () => null, inner }).fetch(`${BASE}/rest/v1/vehicles`);
    const db = await OfflineDatabase.database();
    expect(await db.query('SELECT key FROM local_data')).toEqual([]);
  });
});
