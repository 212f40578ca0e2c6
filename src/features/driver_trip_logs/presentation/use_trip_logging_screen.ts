import { useCallback, useEffect, useRef, useState } from 'react';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import type { DriverTripSummary } from '../domain/driver_trip_log';
import type { DriverTripLogResult } from '../domain/driver_trip_log_results';
import { tripUnitKey } from '../domain/trip_unit';

export const SAVED_OFFLINE = 'Trip saved offline and will sync automatically.';
export const TRIP_LOGGED = 'Trip logged.';

export interface TripScreenState {
  selectedKey: string | null;
  /** The unit whose last summary request has ended, well or not. */
  summaryKey: string | null;
  summary: DriverTripSummary | null;
  loading: boolean;
  logging: boolean;
  error: string | null;
  message: string | null;
}

const INITIAL: TripScreenState = {
  selectedKey: null,
  summaryKey: null,
  summary: null,
  loading: false,
  logging: false,
  error: null,
  message: null,
};

const holdsState = (s: TripScreenState) =>
  s.selectedKey !== null ||
  s.summaryKey !== null ||
  s.summary !== null ||
  s.loading ||
  s.error !== null ||
  s.message !== null;

/** The chosen unit: the tagged unit of the selected key, else the first one. */
export function chosenUnit(tagged: readonly TripConfig[], selectedKey: string | null): TripConfig | null {
  return tagged.find((unit) => tripUnitKey(unit) === selectedKey) ?? tagged[0] ?? null;
}

export interface TripScreenDeps {
  /** None while there is no repository: nothing is read. */
  readSummary: ((unit: TripConfig) => Promise<DriverTripSummary>) | null;
  logTrip: ((unit: TripConfig) => Promise<DriverTripLogResult>) | null;
  failureText: (error: unknown) => string;
}

/**
 * The trip screen's state. Every summary request and every clearing raises the request
 * number, so a reply for a unit no longer chosen, or one that arrives after a clearing, is dropped.
 */
export function useTripLoggingScreen(tagged: readonly TripConfig[] | null, deps: TripScreenDeps) {
  const [state, setState] = useState<TripScreenState>(INITIAL);
  const request = useRef(0);
  const selected = useRef<string | null>(null);
  const shown = useRef(true);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Selects the key and forgets everything read for the one before. */
  const clearFor = useCallback((key: string | null, raise: boolean) => {
    if (raise) request.current++;
    selected.current = key;
    setState((s) => ({
      ...s,
      selectedKey: key,
      summary: null,
      summaryKey: null,
      error: null,
      message: null,
      ...(raise ? { loading: false } : {}),
    }));
  }, []);

  const loadSummary = useCallback(async (unit: TripConfig): Promise<void> => {
    const read = depsRef.current.readSummary;
    if (!read) return;
    const n = ++request.current;
    const key = tripUnitKey(unit);
    setState((s) => ({ ...s, loading: true, error: null }));
    const current = () => shown.current && n === request.current && selected.current === key;
    try {
      const summary = await read(unit);
      if (current()) setState((s) => ({ ...s, summary, summaryKey: key }));
    } catch (error) {
      // The summary held so far stays, and the screen does not ask again by itself.
      if (current()) setState((s) => ({ ...s, error: depsRef.current.failureText(error), summaryKey: key }));
    } finally {
      if (shown.current && n === request.current) setState((s) => ({ ...s, loading: false }));
    }
  }, []);

  const chosen = tagged ? chosenUnit(tagged, state.selectedKey) : null;
  const chosenKey = chosen ? tripUnitKey(chosen) : null;

  // Keeping in step with the unit list, after the frame.
  useEffect(() => {
    if (tagged === null) return;
    if (!chosen) {
      if (holdsState(state)) clearFor(null, true);
      return;
    }
    if (chosenKey !== state.selectedKey) clearFor(chosenKey, true);
    else if (state.summaryKey !== chosenKey && !state.loading) void loadSummary(chosen);
  }, [tagged, chosen, chosenKey, state, clearFor, loadSummary]);

  const chooseUnit = useCallback(
    (key: string) => {
      if (!tagged || key === selected.current) return;
      const unit = chosenUnit(tagged, key);
      if (!unit) return;
      clearFor(tripUnitKey(unit), false);
      void loadSummary(unit);
    },
    [tagged, clearFor, loadSummary],
  );

  /** After a fresh unit list: the chosen unit's summary read again. */
  const refreshWith = useCallback(
    async (fresh: readonly TripConfig[]) => {
      const unit = chosenUnit(fresh, selected.current);
      if (!unit) {
        clearFor(null, true);
        return;
      }
      clearFor(tripUnitKey(unit), false);
      await loadSummary(unit);
    },
    [clearFor, loadSummary],
  );

  const logTrip = useCallback(async () => {
    const log = depsRef.current.logTrip;
    if (!log || !chosen || state.logging) return;
    setState((s) => ({ ...s, logging: true, error: null, message: null }));
    const result = await log(chosen);
    if (!shown.current) return;
    if (result.error !== null) {
      setState((s) => ({ ...s, error: result.error, logging: false }));
    } else if (result.queued) {
      // The figures stay as they were: only a fresh summary changes them.
      setState((s) => ({ ...s, message: SAVED_OFFLINE, logging: false }));
    } else {
      await loadSummary(chosen);
      if (shown.current) setState((s) => ({ ...s, message: TRIP_LOGGED, logging: false }));
    }
  }, [chosen, state.logging, loadSummary]);

  /** The chosen unit's waiting trips have left the device: its figures are read afresh. */
  const readAfterDelivery = useCallback(async () => {
    if (!chosen) return;
    setState((s) => (s.message === SAVED_OFFLINE ? { ...s, message: null } : s));
    await loadSummary(chosen);
  }, [chosen, loadSummary]);

  return { state, chosen, chosenKey, chooseUnit, refreshWith, logTrip, readAfterDelivery };
}

/**
 * Calls `onGone` once the trips of the unit `key` that were waiting on the device, as `waiting`
 * counts them, are all gone; a count that is not known yet (undefined) changes nothing.
 */
export function useWhenWaitingTripsGone(key: string | null, waiting: number | undefined, onGone: () => void): void {
  const seen = useRef<{ key: string; count: number } | null>(null);

  // Runs again with every new `onGone`; the count seen last keeps it from calling twice.
  useEffect(() => {
    if (key === null || waiting === undefined) return;
    const before = seen.current;
    seen.current = { key, count: waiting };
    if (before?.key === key && before.count > 0 && waiting === 0) onGone();
  }, [key, waiting, onGone]);
}
