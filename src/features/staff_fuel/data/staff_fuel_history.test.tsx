// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { useFuelHistory } from './staff_fuel_history';
import type { FuelMap } from './staff_fuel_repository';

/**
 * Ids count on from `from`, so `rows(20, 19)` gives t-20 to t-38.
 */
const rows = (from: number, count: number): FuelMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: `t-${from + i}` }));

/** A history the test answers by hand, page by page. */
function manualHistory() {
  // Calls in the order they were made. Each promise stays open until the test settles it, which
  // makes the moments between asking and answering observable.
  const asked: { offset: number; resolve: (page: FuelMap[]) => void; reject: (error: Error) => void }[] = [];
  const repo = {
    history: (offset: number) => new Promise<FuelMap[]>((resolve, reject) => asked.push({ offset, resolve, reject })),
  };
  return { repo, asked };
}

describe('useFuelHistory', () => {
  afterEach(cleanup);

  it('a full page offers more, a short one does not; the next page starts after the rows held', async () => {
    const { repo, asked } = manualHistory();
    const { result } = renderHook(() => useFuelHistory(repo, true));
    // The hook asks for its first page on mount, so `asked[0]` already exists here. Twenty rows
    // make a full page, hence `more`.
    await act(async () => asked[0]!.resolve(rows(0, 20)));
    expect(result.current).toMatchObject({ more: true, loading: false });
    const next = result.current.load();
    // Nineteen rows are one short of a page: 20 + 19 = 39 rows held, and `more` turns false.
    await act(async () => asked[1]!.resolve(rows(20, 19)));
    await next;
    expect(asked.map((call) => call.offset)).toEqual([0, 20]);
    expect(result.current.rows).toHaveLength(39);
    expect(result.current.more).toBe(false);
  });

  it('a refresh keeps the rows on screen until the first page lands, then replaces them', async () => {
    const { repo, asked } = manualHistory();
    const { result } = renderHook(() => useFuelHistory(repo, true));
    await act(async () => asked[0]!.resolve(rows(0, 20)));
    let refresh: Promise<void> = Promise.resolve();
    // The synchronous `act` applies the loading state without waiting for the page, so the old
    // rows can be checked while the refresh is still open.
    act(() => {
      refresh = result.current.load(true);
    });
    expect(result.current).toMatchObject({ loading: true });
    expect(result.current.rows).toHaveLength(20);
    // Ids from 100 cannot be confused with the old ones, so a refresh that appended would show up
    // in the list.
    await act(async () => asked[1]!.resolve(rows(100, 2)));
    await refresh;
    expect(asked[1]!.offset).toBe(0);
    expect(result.current.rows.map((row) => row['id'])).toEqual(['t-100', 't-101']);
  });

  it('a failed page keeps the rows, shows its text, and the retry asks for the page after them', async () => {
    const { repo, asked } = manualHistory();
    const { result } = renderHook(() => useFuelHistory(repo, true));
    await act(async () => asked[0]!.resolve(rows(0, 20)));
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = result.current.load();
    });
    await act(async () => asked[1]!.reject(new Error('This data has not been downloaded for offline use.')));
    await load;
    expect(result.current).toMatchObject({
      error: 'This data has not been downloaded for offline use.',
      loading: false,
    });
    expect(result.current.rows).toHaveLength(20);
    act(() => void result.current.load());
    // The failed page added no rows, so the retry starts at 20 again. Its answer is never given,
    // as only the offset matters.
    expect(asked.map((call) => call.offset)).toEqual([0, 20, 20]);
  });

  it('without "fuel.view" nothing is asked for', async () => {
    const { repo, asked } = manualHistory();
    const { result } = renderHook(() => useFuelHistory(repo, false));
    // Calls `load` directly as well, since the guard has to hold for an explicit refresh and not
    // just for the load on mount.
    await act(() => result.current.load(true));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(asked).toEqual([]);
  });
});
