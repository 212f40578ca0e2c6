// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { buildDriverAttention } from '../domain/driver_attention';
import { AttentionCard } from './home_attention';

// The Ionic mode is fixed once, before the first render, so the cases do not depend on platform
// detection.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  // The stubbed observer and the root font size are global, so without this reset one case's width
  // or text size would carry over to the next.
  cleanup();
  vi.unstubAllGlobals();
  document.documentElement.style.fontSize = '';
});

/** Every observed element reports this content width. */
function measuredWidth(width: number) {
  // jsdom does no layout, so a real width never arrives and has to be supplied.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        // Reports at once, inside observe, so the width is known as soon as the element is
        // attached and no waiting is needed.
        this.callback([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], this as never);
      }
      disconnect() {}
      unobserve() {}
    },
  );
}

/**
 * One pending item while offline yields exactly one card, of the waiting kind.
 */
const [item] = buildDriverAttention({
  draftEulCount: 0,
  draftInspectionCount: 0,
  online: false,
  openIncidentCount: 0,
  pendingCount: 1,
  rejectedEulCount: 0,
  rejectedInspectionCount: 0,
  syncFailed: false,
});

describe('AttentionCard', () => {
  // At 280 wide the layout flips between 20px and 21px text; from 300 on it stays a row even with
  // enlarged text.
  it.each([
    // width, root font size → layout
    [280, '21px', 'stacked'],
    [280, '16px', 'row'],
    [280, '20px', 'row'],
    [300, '21px', 'row'],
    [420, '24px', 'row'],
  ])('%i wide with %s text is laid out as a %s', (width, fontSize, layout) => {
    document.documentElement.style.fontSize = fontSize;
    measuredWidth(width);
    const { container } = render(<AttentionCard item={item!} onOpen={() => undefined} />);
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });

  it('is one button with the title and detail, and opens on a tap', async () => {
    measuredWidth(360);
    const onOpen = vi.fn();
    const { getByRole } = render(<AttentionCard item={item!} onOpen={onOpen} />);
    const button = getByRole('button');
    expect(button.textContent).toContain('1 item waiting to send');
    expect(button.textContent).toContain('Will send by itself when you are back online.');
    // Lets React finish the updates caused by the click before the count is checked.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
