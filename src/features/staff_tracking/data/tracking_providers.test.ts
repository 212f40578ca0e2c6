/*
 * Runs the unit-list query on a fake clock and checks when reads start and which answer is kept.
 * Each case subscribes a QueryObserver to the options from trackingUnitsProvider, moves the clock
 * by hand and looks at the start times a stub repository recorded. The clock begins at 0, so those
 * times read directly as offsets in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { TrackingUnit } from '../domain/tracking_unit';
import type { StaffTrackingRepository } from './staff_tracking_repository';
import { TRACKING_REREAD_MS, trackingUnitsProvider } from './tracking_providers';

/** A repository whose reads take `readMs` each and answer with the read's number. */
function slowRepository(readMs: number) {
  const starts: number[] = [];
  const repository = {
    getUnits: vi.fn(async () => {
      starts.push(Date.now());
      // Taken before the wait, so overlapping reads keep their own numbers.
      const n = starts.length;
      await new Promise((resolve) => setTimeout(resolve, readMs));
      return [{ number: `read ${n}` } as TrackingUnit];
    }),
  };
  return { repository: repository as unknown as StaffTrackingRepository, starts };
}

describe('trackingUnitsProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const client = () => new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });

  it('re-reads 30 s after the start of each read while watched, and stops once unwatched', async () => {
    const { repository, starts } = slowRepository(4_000);
    const queries = client();
    const observer = new QueryObserver(queries, trackingUnitsProvider(repository, 'u1'));
    const seen: string[] = [];
    const unsubscribe = observer.subscribe((result) => {
      const first = result.data?.[0]?.number;
      // The observer also reports changes of fetch status, so a number is added only when it
      // differs from the last one.
      if (first && seen.at(-1) !== first) seen.push(first);
    });

    // Read 4 starts at 90 s but takes 4 s, so at 90,001 ms only three answers have arrived.
    await vi.advanceTimersByTimeAsync(TRACKING_REREAD_MS * 3 + 1);
    expect(starts).toEqual([0, 30_000, 60_000, 90_000]);
    expect(seen).toEqual(['read 1', 'read 2', 'read 3']);

    unsubscribe();
    await vi.advanceTimersByTimeAsync(TRACKING_REREAD_MS * 4);
    expect(starts).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a read started early (a retry or pull) moves the next tick to 30 s after it; the latest read wins', async () => {
    const { repository, starts } = slowRepository(20_000);
    const queries = client();
    const options = trackingUnitsProvider(repository, 'u1');
    const observer = new QueryObserver(queries, options);
    const unsubscribe = observer.subscribe(() => undefined);

    await vi.advanceTimersByTimeAsync(40_000);
    // A pull while the tick's read (started at 30 s) still waits: its answer is dropped.
    void queries.invalidateQueries({ queryKey: options.queryKey });
    // Now at 55 s: read 2 would have answered at 50 s, but the pull at 40 s replaced it. Read 3
    // answers at 60 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(observer.getCurrentResult().data?.[0]?.number).toBe('read 1');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(observer.getCurrentResult().data?.[0]?.number).toBe('read 3');
    await vi.advanceTimersByTimeAsync(10_000);
    // The pull also replaced the timer due at 60 s, so the fourth read starts at 70 s.
    expect(starts).toEqual([0, 30_000, 40_000, 70_000]);
    unsubscribe();
  });

  it('without a repository yields no units and starts no timer', async () => {
    const queries = client();
    const observer = new QueryObserver(queries, trackingUnitsProvider(null, null));
    const unsubscribe = observer.subscribe(() => undefined);
    // One millisecond lets the async query function settle; without a repository it returns before
    // it schedules a re-read.
    await vi.advanceTimersByTimeAsync(1);
    expect(observer.getCurrentResult().data).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    unsubscribe();
  });
});
