import { useEffect, useState } from 'react';

// Long lists build their rows in slices as the end comes near, and tabs kept mounted while hidden
// stop reacting; the two observers every list screen shares.

const ROW_SLICE = 30;

/** Grows the built count by a slice whenever the sentinel comes near the viewport; a new key starts over. */
export function useRowSlices(total: number, resetKey: string): [number, (node: HTMLElement | null) => void] {
  const [count, setCount] = useState(ROW_SLICE);
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setCount(ROW_SLICE);
  }
  useEffect(() => {
    if (!sentinel || count >= total || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((current) => current + ROW_SLICE);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, count, total]);
  return [Math.min(count, total), setSentinel];
}

/** Whether the element takes space on screen (a hidden tab or sub-tab does not). */
export function useDisplayed(): [boolean, (node: HTMLElement | null) => void] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [displayed, setDisplayed] = useState(true);
  useEffect(() => {
    if (!node || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setDisplayed(node.getClientRects().length > 0));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [displayed, setNode];
}
