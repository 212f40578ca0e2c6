import { useEffect, useState } from 'react';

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
