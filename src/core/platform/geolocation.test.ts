/*
 * Tests the position throttle and the browser's geolocation source on fake timers. The second
 * block swaps the global navigator for a stub that reads the shared answer and state variables
 * when called, so a test can change the next result midway, and counts the fixes taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserGeolocation, throttled, type GeoPosition } from './geolocation';

const at = (timestamp: number): GeoPosition => ({ latitude: 1, longitude: 2, accuracy: 3, timestamp });

describe('throttled', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('lets the first position through, then one per interval', () => {
    const seen: number[] = [];
    const deliver = throttled(30_000, (p) => seen.push(p.timestamp));
    // The steps add up to 0, 1,000, 30,000, 31,000, 41,000 and 66,000 ms. The third call passes
    // because exactly one interval has gone by; the next two come only 1,000 and 11,000 ms after
    // it and are dropped.
    for (const step of [0, 1_000, 29_000, 1_000, 10_000, 25_000]) {
      vi.advanceTimersByTime(step);
      deliver(at(Date.now()));
    }
    // The fake clock starts at the real current time, so only differences from the first timestamp
    // are predictable.
    const start = seen[0]!;
    expect(seen.map((t) => t - start)).toEqual([0, 30_000, 66_000]);
  });
});

describe('browserGeolocation', () => {
  type Fix = { ok: true; position: GeolocationPosition } | { ok: false; error: { code: number; message: string } };
  let answer: Fix;
  let state: PermissionState | Error;
  let fixes: number;

  // Each test starts from a working fix and a permission not yet asked for, whatever the previous
  // test assigned.
  beforeEach(() => {
    vi.useFakeTimers();
    fixes = 0;
    state = 'prompt';
    answer = {
      ok: true,
      position: { coords: { latitude: 14.6, longitude: 121, accuracy: 7 }, timestamp: 1000 } as GeolocationPosition,
    };
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          fixes++;
          // The reply comes after getCurrentPosition has returned, as in a browser, and answer is
          // read only at that moment.
          queueMicrotask(() =>
            answer.ok ? ok(answer.position) : fail(answer.error as unknown as GeolocationPositionError),
          );
        },
      },
      permissions: {
        query: async () => {
          if (state instanceof Error) throw state;
          return { state };
        },
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each<[string, PermissionState | Error, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['not asked yet', 'prompt', 'denied'],
    ['refused', 'denied', 'deniedForever'],
    ['not queryable', new Error('unsupported'), 'denied'],
  ])('reads a permission that is %s', async (_name, value, expected) => {
    state = value;
    expect(await browserGeolocation.checkPermission()).toBe(expected);
  });

  it('asks by taking a fix: a refusal is final in a browser', async () => {
    expect(await browserGeolocation.requestPermission()).toBe('whileInUse');
    // Code 1 is the Geolocation API's permission denied.
    answer = { ok: false, error: { code: 1, message: 'User denied Geolocation' } };
    expect(await browserGeolocation.requestPermission()).toBe('deniedForever');
  });

  it('takes a fresh fix once per interval, so a parked phone does not go stale, until stopped', async () => {
    const seen: GeoPosition[] = [];
    const errors: unknown[] = [];
    const stop = browserGeolocation.watchPositions(
      { intervalMs: 30_000, notification: { title: '', text: '' } },
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    // Advancing by zero lets the queued reply arrive, which shows that the first fix does not wait
    // for an interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ latitude: 14.6, longitude: 121, accuracy: 7, timestamp: 1000 }]);
    answer = { ok: false, error: { code: 2, message: 'Position unavailable' } };
    // The second fix fails, and its error goes to the error callback without ending the test's
    // watch; stop does that.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(errors).toHaveLength(1);
    stop();
    // Ten more intervals pass after stop, yet the count stays at two: one fix at the start and one
    // at 30,000 ms.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fixes).toBe(2);
  });
});
