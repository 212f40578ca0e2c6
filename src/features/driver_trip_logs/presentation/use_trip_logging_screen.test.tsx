// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { StateError } from '@core/error/state_error';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverTripSummary } from '../domain/driver_trip_log';
import { DriverTripLogResult } from '../domain/driver_trip_log_results';
import { tripUnitKey } from '../domain/trip_unit';
import {
  SAVED_OFFLINE,
  TRIP_LOGGED,
  useTripLoggingScreen,
  useWhenWaitingTripsGone,
  type TripScreenDeps,
} from './use_trip_logging_screen';

// Unmounts the hooks a test has rendered, so none stays mounted into the next test.
afterEach(cleanup);

const NOW = new Date('2026-12-26T02:00:00Z');
/**
 * Units built here have a vehicle id, so their keys are `veh-A` and `veh-B`.
 */
const unit = (vehicle: string, min = 4) =>
  TripConfig.fromMap({ vehicle_id: vehicle, unit_name: vehicle, requires_trip_logging: true, min_trips_per_day: min });
const A = unit('A');
const B = unit('B');
const summary = (count: number) => DriverTripSummary.fromMap({ count, recent_logs: [] }, NOW);

/** Summary reads the test answers by hand, in any order. */
function manualReads() {
  // Kept in the order of asking, so `calls[0]` is the first read. Each promise stays pending until
  // the test settles it, which lets replies arrive out of order.
  const calls: { key: string; resolve: (s: DriverTripSummary) => void; reject: (e: unknown) => void }[] = [];
  const readSummary = (config: TripConfig) =>
    new Promise<DriverTripSummary>((resolve, reject) => calls.push({ key: tripUnitKey(config), resolve, reject }));
  return { calls, readSummary };
}

function setUp(tagged: TripConfig[], overrides: Partial<TripScreenDeps> = {}) {
  const reads = manualReads();
  // `overrides` is spread last and can replace any default. With `logTrip` null, a test that taps
  // has to supply its own.
  const deps: TripScreenDeps = {
    readSummary: reads.readSummary,
    logTrip: null,
    failureText: (error) => String(error),
    ...overrides,
  };
  // `deps` is created once outside the render callback, so a rerender changes nothing but the
  // list.
  const hook = renderHook(({ list }) => useTripLoggingScreen(list, deps), { initialProps: { list: tagged } });
  return { hook, reads };
}

describe('the trip screen state', () => {
  it('loads the first unit by itself, and drops a late reply after a unit change', async () => {
    const { hook, reads } = setUp([A, B]);
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    expect(hook.result.current.state.loading).toBe(true);
    act(() => hook.result.current.chooseUnit(tripUnitKey(B)));
    // Checked without waiting: choosing B has to start its read at once, even though A's is still
    // pending.
    expect(reads.calls.map((call) => call.key)).toEqual(['veh-A', 'veh-B']);
    await act(async () => reads.calls[1]!.resolve(summary(2)));
    // A's reply of 9 comes after B's reply of 2. If the hook took whichever came last, A's count
    // would show under B.
    await act(async () => reads.calls[0]!.resolve(summary(9)));
    expect(hook.result.current.state).toMatchObject({ selectedKey: 'veh-B', summaryKey: 'veh-B', loading: false });
    expect(hook.result.current.state.summary?.count).toBe(2);
    expect(reads.calls).toHaveLength(2);
  });

  // A logged trip is what starts the second read here, and that read is the one made to fail.
  it('a failed read keeps the figures held, shows its text and does not ask again by itself', async () => {
    const logged = DriverTripLogResult.logged({ dailyCount: 4, target: 4, remaining: 0 });
    const { hook, reads } = setUp([A], { logTrip: async () => logged });
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    await act(async () => reads.calls[0]!.resolve(summary(3)));
    let tap: Promise<void> = Promise.resolve();
    // The tap is started but not awaited, because it finishes only after the second read, which is
    // answered further down. Awaiting it here would hang the test.
    act(() => {
      tap = hook.result.current.logTrip();
    });
    await waitFor(() => expect(reads.calls).toHaveLength(2));
    await act(async () => reads.calls[1]!.reject(new StateError('Not authenticated')));
    await act(() => tap);
    // The text is what `failureText` returns, here the error as a string. `summaryKey` stays at A,
    // so the held figures still count as A's.
    expect(hook.result.current.state).toMatchObject({ error: 'Bad state: Not authenticated', summaryKey: 'veh-A' });
    // 3 is from the first read; the 4 that came with the logged result is not used.
    expect(hook.result.current.state.summary?.count).toBe(3);
    // A new array with the same unit must not start another read, or a lasting failure would be
    // retried on every render.
    hook.rerender({ list: [A] });
    expect(reads.calls).toHaveLength(2);
  });

  it('a refresh clears what was read and asks again', async () => {
    const { hook, reads } = setUp([A]);
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    await act(async () => reads.calls[0]!.resolve(summary(3)));
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = hook.result.current.refreshWith([A]);
    });
    // The old count of 3 is gone before the new reply arrives, so a refresh shows loading and not
    // stale figures.
    expect(hook.result.current.state).toMatchObject({ summary: null, loading: true });
    await act(async () => reads.calls[1]!.resolve(summary(4)));
    await act(() => refresh);
    expect(hook.result.current.state.summary?.count).toBe(4);
  });

  // The first read of A is never answered, so A has no figures when the choice returns to it and
  // must be asked for again.
  it('a unit vanishing from the list moves the choice to the first unit and reads it', async () => {
    const { hook, reads } = setUp([A, B]);
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    act(() => hook.result.current.chooseUnit(tripUnitKey(B)));
    await act(async () => reads.calls[1]!.resolve(summary(1)));
    hook.rerender({ list: [A] });
    await waitFor(() => expect(reads.calls.map((call) => call.key)).toEqual(['veh-A', 'veh-B', 'veh-A']));
    // B's count of 1 must not remain on show under A.
    expect(hook.result.current.state).toMatchObject({ selectedKey: 'veh-A', summary: null });
    // With no unit left there is nothing to fall back to, so both the key and the chosen unit
    // become null.
    hook.rerender({ list: [] });
    await waitFor(() => expect(hook.result.current.state.selectedKey).toBeNull());
    expect(hook.result.current.chosen).toBeNull();
  });

  // `reads` includes the first read on opening, so 1 means the tap asked for nothing more. The
  // refused case has `queued` set to true, yet its error is shown and not the offline note. The
  // logged case carries 99 as its daily count, which would show up if the hook trusted the result
  // instead of the fresh summary.
  it.each([
    [
      'queued: the figures stay',
      DriverTripLogResult.queued(),
      { message: SAVED_OFFLINE, error: null, count: 1, reads: 1 },
    ],
    [
      'refused: the error shows',
      DriverTripLogResult.failed('Unit is retired.', true),
      { message: null, error: 'Unit is retired.', count: 1, reads: 1 },
    ],
    [
      'logged: the figures come from a fresh summary',
      DriverTripLogResult.logged({ dailyCount: 99, target: 99, remaining: 0 }),
      { message: TRIP_LOGGED, error: null, count: 2, reads: 2 },
    ],
  ])('a tap %s', async (_name, result, expected) => {
    const { hook, reads } = setUp([A], { logTrip: async () => result });
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    await act(async () => reads.calls[0]!.resolve(summary(1)));
    let tap: Promise<void> = Promise.resolve();
    act(() => {
      tap = hook.result.current.logTrip();
    });
    // Waits for at least the expected reads; the exact count is checked at the end, so a surplus
    // read still fails the test.
    await waitFor(() => expect(reads.calls.length).toBeGreaterThanOrEqual(expected.reads));
    // Only the logged case has a second read to answer, and its tap would not finish without this.
    if (expected.reads === 2) await act(async () => reads.calls[1]!.resolve(summary(2)));
    await act(() => tap);
    const state = hook.result.current.state;
    expect(state.logging).toBe(false);
    expect(state.summary?.count).toBe(expected.count);
    expect(state.message).toBe(expected.message);
    expect(state.error).toBe(expected.error);
    expect(reads.calls).toHaveLength(expected.reads);
  });
});

describe('after the waiting trips have left the device', () => {
  it('the figures are read afresh and the offline note goes', async () => {
    const { hook, reads } = setUp([A], { logTrip: async () => DriverTripLogResult.queued() });
    await waitFor(() => expect(reads.calls).toHaveLength(1));
    await act(async () => reads.calls[0]!.resolve(summary(1)));
    // A queued tap reads no summary, so it can be awaited directly, unlike a logged one.
    await act(() => hook.result.current.logTrip());
    expect(hook.result.current.state).toMatchObject({ message: SAVED_OFFLINE });
    expect(hook.result.current.state.summary?.count).toBe(1);

    let read: Promise<void> = Promise.resolve();
    act(() => {
      read = hook.result.current.readAfterDelivery();
    });
    // The offline note goes as soon as the read starts, not when its reply comes.
    expect(hook.result.current.state).toMatchObject({ message: null, loading: true });
    await act(async () => reads.calls[1]!.resolve(summary(2)));
    await act(() => read);
    // The message stays null: a delivery in the background does not announce a logged trip.
    expect(hook.result.current.state).toMatchObject({ message: null, loading: false, summaryKey: 'veh-A' });
    expect(hook.result.current.state.summary?.count).toBe(2);
  });

  // Counts as the screen sees them, one render each: [unit key, waiting trips or unknown].
  it.each<[string, [string | null, number | undefined][], number]>([
    [
      'two waiting trips delivered together',
      [
        ['veh-A', 0],
        ['veh-A', 2],
        ['veh-A', 0],
      ],
      1,
    ],
    [
      'one of two delivered: still waiting',
      [
        ['veh-A', 2],
        ['veh-A', 1],
      ],
      0,
    ],
    [
      'one by one, then none',
      [
        ['veh-A', 2],
        ['veh-A', 1],
        ['veh-A', 0],
      ],
      1,
    ],
    [
      'nothing ever waited',
      [
        ['veh-A', 0],
        ['veh-A', 0],
      ],
      0,
    ],
    [
      'a count not known yet in between',
      [
        ['veh-A', 1],
        ['veh-A', undefined],
        ['veh-A', 0],
      ],
      1,
    ],
    [
      'another unit chosen with none waiting',
      [
        ['veh-A', 1],
        ['veh-B', 0],
      ],
      0,
    ],
    [
      'no unit chosen',
      [
        ['veh-A', 1],
        [null, 0],
      ],
      0,
    ],
  ])('%s', (_name, renders, calls) => {
    // Counts the callback's runs. It is due when a known count above zero falls to zero for the
    // same unit: 0, 2, 0 gives one run and 2, 1 gives none. An unknown count in between does not
    // erase the earlier one, so 1, undefined, 0 still gives one. Going from A with 1 waiting to B
    // with 0 gives none, because nothing of B's was delivered.
    let gone = 0;
    const [first, ...rest] = renders;
    // The callback is a new function on each render, so its changing identity alone must not set
    // it off.
    const hook = renderHook(({ at }) => useWhenWaitingTripsGone(at[0], at[1], () => gone++), {
      initialProps: { at: first! },
    });
    // Each pair is rendered on its own, so the hook sees the counts one after another as the
    // screen would.
    for (const at of rest) hook.rerender({ at });
    expect(gone).toBe(calls);
  });
});
