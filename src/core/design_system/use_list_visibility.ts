import { useEffect, useLayoutEffect, useState } from 'react';

// Long lists are windowed inside the scroll view of the Ionic content around them, and tabs kept
// mounted while hidden stop reacting; the two observers every list screen shares.

export interface ListScroller {
  /** The scroll view the list moves in: the nearest Ionic content's own scroll element. */
  element: HTMLElement | null;
  /** Where the list starts inside that scroll view's content, in px. */
  offset: number;
  /** Whether the list takes space on screen (a hidden tab's does not). */
  displayed: boolean;
}

/**
 * The scroll view around `list` and the list's place in it. The place is measured again whenever
 * something above the list (a header, the search, the chips, another tab) changes size.
 */
export function useListScroller(list: HTMLElement | null): ListScroller {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [place, setPlace] = useState({ offset: 0, displayed: false });
  const host = list?.closest('ion-content') ?? null;

  useEffect(() => {
    if (!host) return undefined;
    let live = true;
    // The content's methods arrive with its element's definition.
    customElements
      .whenDefined('ion-content')
      .then(() => host.getScrollElement())
      .then(
        (found) => {
          if (live) setElement(found);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [host]);

  useLayoutEffect(() => {
    if (!list || !host || !element) return undefined;
    const measure = () => {
      const displayed = list.getClientRects().length > 0;
      // A hidden list has no place: it keeps the one it had.
      const top = displayed
        ? Math.round(list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop)
        : null;
      setPlace((current) => {
        const offset = top ?? current.offset;
        return offset === current.offset && displayed === current.displayed ? current : { offset, displayed };
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    for (const node of sizesAbove(list, host)) observer.observe(node);
    return () => observer.disconnect();
  }, [list, host, element]);

  return { element, ...place };
}

/** The list, its ancestors up to `host`, and everything laid out before each of them. */
function sizesAbove(list: HTMLElement, host: Element): Element[] {
  const nodes: Element[] = [];
  for (let node: Element | null = list; node && node !== host; node = node.parentElement) {
    nodes.push(node);
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling) nodes.push(before);
  }
  return nodes;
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
