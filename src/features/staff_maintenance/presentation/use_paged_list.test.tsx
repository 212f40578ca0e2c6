// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { deferred } from '../../../test_support/deferred';
import { usePagedList, type ListPage } from './use_paged_list';

// Unmounting runs the hook's effect cleanup too, so a first-load timer that has not fired yet
// cannot start a read during the next test.
afterEach(cleanup);

/**
 * `served` defaults to the number of rows; a test passes it separately when some rows were not
 * counted by the server.
 */
const page = (rows: string[], served = rows.length): ListPage<string> => ({ rows, served });

/** Page reads the test answers by hand, in any order. */
function manualPages() {
  // Grows in call order, so `asked[0]` stays the first load and `asked[1]` the next one, whichever
  // is answered first.
  const asked: { offset: number; more: boolean; answer: ReturnType<typeof deferred<ListPage<string>>> }[] = [];
  const fetchPage = (offset: number, more: boolean) => {
    const answer = deferred<ListPage<string>>();
    asked.push({ offset, more, answer });
    return answer.promise;
  };
  return { asked, fetchPage };
}

describe('usePagedList', () => {
  it('loads once after the first build; only the newest load changes the rows', async () => {
    const { asked, fetchPage } = manualPages();
    const { result } = renderHook(() => usePagedList(fetchPage, true));
    // The hook starts its first load from a zero-delay timer, so the read has to be waited for.
    // Calling `load` earlier would swap the two entries the test relies on.
    await waitFor(() => expect(asked).toHaveLength(1));
    // `void` drops the promise, which stays pending until the answer is given; waiting for it here
    // would hang the test.
    act(() => void result.current.load());
    expect(asked).toHaveLength(2);
    // This load holds generation 2, the newest, so its rows are shown. The answer to generation 1
    // then lands late and is dropped.
    await act(async () => asked[1]!.answer.resolve(page(['new'])));
    await act(async () => asked[0]!.answer.resolve(page(['old'])));
    expect(result.current.rows).toEqual(['new']);
    expect(result.current.loading).toBe(false);
  });

  it('pages from the count the server served, and offers more only after a full page', async () => {
    const { asked, fetchPage } = manualPages();
    const { result } = renderHook(() => usePagedList(fetchPage, true));
    await waitFor(() => expect(asked).toHaveLength(1));
    const first = Array.from({ length: 52 }, (_, i) => `r${i}`);
    // Two of the 52 wait on the device: the server served 50.
    await act(async () => asked[0]!.answer.resolve(page(first, 50)));
    expect(result.current.hasMore).toBe(true);
    act(() => void result.current.load(true));
    // The next offset is 0 + 50 served, not the 52 rows shown; starting at 52 would skip two
    // server rows.
    expect(asked[1]).toMatchObject({ offset: 50, more: true });
    await act(async () => asked[1]!.answer.resolve(page(['r52'])));
    // The second page is appended: 52 + 1 = 53. It served 1 row, less than a full page, so nothing
    // more is offered.
    expect(result.current.rows).toHaveLength(53);
    expect(result.current.hasMore).toBe(false);
  });

  it.each([
    [50, true],
    [49, false],
    [0, false],
  ])('a first page of %i rows offers more: %s', async (count, more) => {
    const { asked, fetchPage } = manualPages();
    const { result } = renderHook(() => usePagedList(fetchPage, true));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ offset: 0, more: false });
    await act(async () => asked[0]!.answer.resolve(page(Array.from({ length: count }, (_, i) => `t${i}`))));
    expect(result.current.hasMore).toBe(more);
    expect(result.current.rows).toHaveLength(count);
  });

  it('a failure shows its text and keeps the rows', async () => {
    const { asked, fetchPage } = manualPages();
    const { result } = renderHook(() => usePagedList(fetchPage, true));
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0]!.answer.resolve(page(['a', 'b'])));
    act(() => void result.current.load());
    // The rejection ends in the hook's catch, which sets only the error text, so the rows of the
    // first load stay.
    await act(async () => asked[1]!.answer.reject(new TypeError('Work order field "id" has the wrong type')));
    expect(result.current.error).toBe('Work order field "id" has the wrong type');
    expect(result.current.rows).toEqual(['a', 'b']);
  });

  it('loads nothing for a user who may not, and drops an answer that lands after access ended', async () => {
    const { asked, fetchPage } = manualPages();
    const { result, rerender } = renderHook(({ allowed }) => usePagedList(fetchPage, allowed), {
      initialProps: { allowed: true },
    });
    await waitFor(() => expect(asked).toHaveLength(1));
    // The first read is still the newest load, so the generation check alone would let its rows
    // in; the permission check made after the wait is what drops them.
    rerender({ allowed: false });
    await act(async () => asked[0]!.answer.resolve(page(['someone else'])));
    expect(result.current.rows).toEqual([]);
    // Without access `load` returns before it asks for a page, so the count of reads stays at 1.
    act(() => void result.current.load());
    expect(asked).toHaveLength(1);
  });
});
