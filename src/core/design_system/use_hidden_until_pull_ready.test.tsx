// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHiddenUntilPullReady } from './use_hidden_until_pull_ready';

/**
 * Gives the hook a real element to work on; the tests read the outcome from this element's inline
 * `visibility`.
 */
function Pane({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useHiddenUntilPullReady(ref, shown);
  return (
    <div ref={ref} data-testid="pane">
      {children}
    </div>
  );
}

/**
 * Armed here means that the element carries a `gesture` property; an unarmed one is the bare
 * element, which a test can arm later by assigning that property.
 */
const refresher = (armed: boolean) => {
  const element = document.createElement('ion-refresher');
  if (armed) Object.assign(element, { gesture: {} });
  return element;
};

/**
 * Each step advances 17 ms, just over one frame at 60 Hz, so an animation frame already requested
 * gets to run. Stepping one at a time inside `act` lets React settle between frames.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await act(async () => vi.advanceTimersByTime(17));
};

describe('useHiddenUntilPullReady', () => {
  // Fakes only the frame functions and `performance`; timeouts and promises stay real, so the
  // async `act` calls can finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  // Unmounts before the real timers return, so a frame still waiting is cancelled through the same
  // faked functions that requested it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('hides a shown pane while its refresher arms, and shows it once armed', async () => {
    const { getByTestId } = render(<Pane shown />);
    const pane = getByTestId('pane');
    const element = refresher(false);
    await act(async () => pane.appendChild(element));
    expect(pane.style.visibility).toBe('hidden');
    await frames(3);
    expect(pane.style.visibility).toBe('hidden');

    // The pane has stayed hidden through three frames; once the property appears, a single further
    // frame is enough to show it.
    Object.assign(element, { gesture: {} });
    await frames(1);
    expect(pane.style.visibility).toBe('');
  });

  // `null` means that nothing is appended, while `true` appends a refresher that is armed from the
  // start. The two frames would also expose a pane hidden late.
  it.each([
    ['an armed refresher', true],
    ['no refresher at all', null],
  ])('leaves a pane with %s visible', async (_name, armed) => {
    const { getByTestId } = render(<Pane shown />);
    const pane = getByTestId('pane');
    if (armed !== null) await act(async () => pane.appendChild(refresher(armed)));
    await frames(2);
    expect(pane.style.visibility).toBe('');
  });

  it('gives up waiting for a refresher that never arms', async () => {
    const { getByTestId } = render(<Pane shown />);
    const pane = getByTestId('pane');
    await act(async () => pane.appendChild(refresher(false)));
    expect(pane.style.visibility).toBe('hidden');
    // A hundred steps of 17 ms make 1.7 seconds, by which time the wait must have ended. The exact
    // limit is not pinned down here.
    await frames(100);
    expect(pane.style.visibility).toBe('');
  });

  // The same unarmed refresher hides a shown pane in the tests above, so `shown` being false is
  // what makes the difference.
  it('does nothing for a hidden pane', async () => {
    const { getByTestId } = render(<Pane shown={false} />);
    const pane = getByTestId('pane');
    await act(async () => pane.appendChild(refresher(false)));
    expect(pane.style.visibility).toBe('');
  });
});
