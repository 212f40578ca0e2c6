import { useLayoutEffect, type RefObject } from 'react';

// A refresher that never arms must not hide its page for good.
const LONGEST_WAIT_MS = 1500;

/** Ionic's refresher creates its pull gesture a few frames after it is connected. */
const armed = (refresher: Element) => (refresher as { gesture?: unknown }).gesture !== undefined;

/**
 * Keeps a shown pane invisible while a pull-to-refresh inside it is not armed yet, so a page
 * built when it is first opened never offers a list that ignores the first pull. Armed
 * refreshers (a page built earlier) hide nothing. Works on the element, outside React's renders.
 */
export function useHiddenUntilPullReady(paneRef: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const pane = paneRef.current;
    if (!pane || !shown || typeof MutationObserver === 'undefined') return undefined;
    let frame = 0;
    let waitingSince: number | null = null;
    const check = () => {
      frame = 0;
      const refreshers = [...pane.querySelectorAll('ion-refresher')];
      if (refreshers.every(armed)) {
        waitingSince = null;
        pane.style.visibility = '';
        // Once the page's pull is armed there is nothing left to wait for: stop watching its
        // list's every change.
        if (refreshers.length > 0) observer.disconnect();
        return;
      }
      waitingSince ??= performance.now();
      if (performance.now() - waitingSince >= LONGEST_WAIT_MS) {
        pane.style.visibility = '';
        observer.disconnect();
        return;
      }
      pane.style.visibility = 'hidden';
      frame = requestAnimationFrame(check);
    };
    // A page whose code arrives later adds its refresher after this effect: catch it before paint.
    const observer = new MutationObserver(() => {
      if (frame === 0) check();
    });
    observer.observe(pane, { childList: true, subtree: true });
    check();
    return () => {
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      pane.style.visibility = '';
    };
  }, [paneRef, shown]);
}
