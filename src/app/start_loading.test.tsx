// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { markPageCommitted } from '@platform/start_marks';
import { StartCover } from './start_loading';

// The first page commits once per load, so the cases run in this order.
describe('start cover', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('gives up after 10 s when no page commits, so a stuck start is not hidden for good', () => {
    // The fake clock must be in place before rendering, because the cover starts its timeout in an
    // effect on mount.
    vi.useFakeTimers();
    render(<StartCover />);
    act(() => vi.advanceTimersByTime(9_999));
    expect(screen.queryByTestId('branded-loading')).not.toBeNull();
    // 9,999 ms plus this last one reaches the 10,000 ms limit, so the timeout fires here and not
    // before.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('branded-loading')).toBeNull();
  });

  it('goes in the commit of the first page, and does not come back', () => {
    render(<StartCover />);
    expect(screen.queryByTestId('branded-loading')).not.toBeNull();
    act(() => markPageCommitted());
    expect(screen.queryByTestId('branded-loading')).toBeNull();
    cleanup();
    // A new mount starts with its own timeout unexpired, so only the commit remembered outside the
    // component can keep it hidden.
    render(<StartCover />);
    expect(screen.queryByTestId('branded-loading')).toBeNull();
  });
});
