// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { TovraEmptyState } from './tovra_empty_state';
import { TovraQueryState, type QueryStateSource } from './tovra_query_state';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * The base is a query that has settled without data or error; each test overrides only the fields
 * its case is about.
 */
const source = (over: Partial<QueryStateSource<string[]>>): QueryStateSource<string[]> => ({
  isPending: false,
  isError: false,
  error: null,
  data: undefined,
  ...over,
});

/**
 * Gives every case the same loading, empty and row views, each with its own text, so a test can
 * tell from the text which one was rendered.
 */
const view = (query: QueryStateSource<string[]>, extra: { errorMessage?: string; keepData?: 'alone' | 'above' } = {}) =>
  render(
    <TovraQueryState
      query={query}
      loading={<p>Waiting</p>}
      isEmpty={(rows) => rows.length === 0}
      empty={<TovraEmptyState title="Nothing yet" />}
      {...extra}
    >
      {(rows) => (
        <ul>
          {rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      )}
    </TovraQueryState>,
  );

describe('TovraQueryState', () => {
  it('shows the loading view while pending, and a spinner when none is given', () => {
    view(source({ isPending: true }));
    expect(screen.getByText('Waiting')).toBeTruthy();
    // Both renders go into the same document, so the first must be removed before the second is
    // queried.
    cleanup();
    render(<TovraQueryState query={source({ isPending: true })}>{() => <p>Rows</p>}</TovraQueryState>);
    // Matches the role and name that TovraLoading puts on its wrapper.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Rows')).toBeNull();
  });

  it("shows the failure's text with Retry asking the query again", () => {
    const refetch = vi.fn(() => Promise.resolve());
    // Refetch is given only here, since this is the test that presses Retry.
    view(source({ isError: true, error: new Error('Network down'), refetch }));
    expect(screen.getByText('Network down')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('shows a fixed failure text when one is given', () => {
    // The error still carries its own message, which shows that the fixed text replaces it and is
    // not added to it.
    view(source({ isError: true, error: new Error('Network down') }), { errorMessage: 'Failed to load rows' });
    expect(screen.getByText('Failed to load rows')).toBeTruthy();
    expect(screen.queryByText('Network down')).toBeNull();
  });

  it('shows the empty view for empty data and the content otherwise', () => {
    // An empty array is loaded data, unlike undefined; the isEmpty callback in view is what turns
    // it into the empty view.
    view(source({ data: [] }));
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    cleanup();
    view(source({ data: ['One', 'Two'] }));
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['One', 'Two']);
    expect(screen.queryByText('Nothing yet')).toBeNull();
  });

  // What is on the page, top to bottom: rows, and the loading, failed or empty view.
  const shown = () =>
    [
      ...screen.queryAllByRole('listitem').map((row) => row.textContent),
      screen.queryByText('Waiting') ? 'loading' : null,
      screen.queryByText('Network down') ? 'failed' : null,
      screen.queryByText('Nothing yet') ? 'empty' : null,
    ].filter((part) => part !== null);

  const down = new Error('Network down');
  // The two modes differ once data exists. After a failed refetch with one row, "alone" expects
  // just the row, while "above" expects the row and the failure. With no data, both expect the
  // plain loading or failed view. Empty data under a running refetch expects loading alone, so
  // "Nothing yet" does not appear before the answer is in.
  it.each([
    ['alone', 'a failed refetch', { isError: true, error: down, data: ['One'] }, ['One']],
    ['alone', 'a failed first read', { isError: true, error: down }, ['failed']],
    ['alone', 'a first read', { isPending: true, isFetching: true }, ['loading']],
    ['alone', 'loaded empty', { data: [] }, ['empty']],
    ['above', 'a refetch running', { isFetching: true, data: ['One'] }, ['One', 'loading']],
    ['above', 'a failed refetch', { isError: true, error: down, data: ['One'] }, ['One', 'failed']],
    ['above', 'a failed first read', { isError: true, error: down }, ['failed']],
    ['above', 'a first read', { isPending: true, isFetching: true }, ['loading']],
    ['above', 'an empty refetch running', { isFetching: true, data: [] }, ['loading']],
    ['above', 'loaded empty', { data: [] }, ['empty']],
    ['above', 'loaded', { data: ['One', 'Two'] }, ['One', 'Two']],
  ] as const)('keepData %s: %s', (keepData, _case, state, expected) => {
    // The table is declared as const, so its arrays are readonly; the spread makes the mutable
    // string array that the source type wants. Cases without a data field get undefined, meaning
    // nothing was loaded yet.
    view(source({ ...state, data: 'data' in state ? [...state.data] : undefined }), { keepData });
    expect(shown()).toEqual(expected);
  });
});
