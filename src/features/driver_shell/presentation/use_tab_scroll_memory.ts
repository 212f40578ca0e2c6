import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// A tab shown again may lay out its lower part a few frames later; its place is restored as it grows.
const RESTORE_FRAMES = 30;

/**
 * The shell's tabs share one scroll view: each tab keeps its own place in it, so a tab opened
 * again shows where the driver left it and a tab opened for the first time shows its top.
 */
export function useTabScrollMemory(content: RefObject<HTMLIonContentElement | null>, tab: string | undefined): void {
  const scroller = useRef<HTMLElement | null>(null);
  const offsets = useRef(new Map<string, number>());
  const shownTab = useRef(tab);
  const restoring = useRef(0);

  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    let live = true;
    let listening: HTMLElement | null = null;
    const remember = () => {
      if (shownTab.current !== undefined && listening) offsets.current.set(shownTab.current, listening.scrollTop);
    };
    // The driver's own scroll wins over a restore still under way.
    const stopRestoring = () => {
      cancelAnimationFrame(restoring.current);
      restoring.current = 0;
    };
    void element.getScrollElement().then((found) => {
      if (!live) return;
      scroller.current = found;
      listening = found;
      found.addEventListener('scroll', remember, { passive: true });
      found.addEventListener('touchstart', stopRestoring, { passive: true });
      found.addEventListener('wheel', stopRestoring, { passive: true });
    });
    return () => {
      live = false;
      stopRestoring();
      listening?.removeEventListener('scroll', remember);
      listening?.removeEventListener('touchstart', stopRestoring);
      listening?.removeEventListener('wheel', stopRestoring);
      scroller.current = null;
    };
  }, [content]);

  // Before the new tab is painted, so it never shows at the old tab's offset. The old tab's place
  // is the one its scroll events kept: the view's offset now is already clamped to the new tab.
  useLayoutEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    cancelAnimationFrame(restoring.current);
    restoring.current = 0;
    const element = scroller.current;
    if (!element) return;
    const target = (tab !== undefined ? offsets.current.get(tab) : undefined) ?? 0;
    let frames = 0;
    const restore = () => {
      element.scrollTop = target;
      restoring.current = element.scrollTop < target && ++frames < RESTORE_FRAMES ? requestAnimationFrame(restore) : 0;
    };
    restore();
  }, [tab]);
}
