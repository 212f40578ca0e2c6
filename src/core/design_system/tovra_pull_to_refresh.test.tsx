// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TovraPullToRefresh } from './tovra_pull_to_refresh';

// jsdom runs no Ionic gesture: a plain stand-in hands the pull's event straight to the piece.
const complete = vi.fn();
// Vitest hoists this call above the imports, so the factory may run before complete is assigned.
// That works because complete is read only inside the click handler.
vi.mock('@ionic/react', () => ({
  IonRefresher: ({
    disabled,
    onIonRefresh,
    children,
  }: {
    disabled?: boolean;
    onIonRefresh: (event: { detail: { complete: () => void } }) => void;
    children: ReactNode;
  }) => (
    <button type="button" disabled={disabled} onClick={() => onIonRefresh({ detail: { complete } })}>
      {children}
    </button>
  ),
  IonRefresherContent: () => <span>pull</span>,
}));

afterEach(() => {
  cleanup();
  // The mock is shared by the whole file; without clearing, the second case would start with the
  // first one's call already counted.
  complete.mockClear();
});

describe('TovraPullToRefresh', () => {
  it.each([
    ['succeeds', () => Promise.resolve('fresh')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('ends the pull once the refresh %s', async (_, outcome) => {
    let settle = () => {};
    // The promise stays open until settle is called, and only then takes on the case's outcome.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)).then(outcome));
    render(<TovraPullToRefresh onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Lets pending microtasks run first, so a pull that ended without waiting for the refresh
    // would be caught by the next check.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    settle();
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('passes its disabled state to the refresher', () => {
    render(<TovraPullToRefresh onRefresh={() => Promise.resolve()} disabled />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });
});
