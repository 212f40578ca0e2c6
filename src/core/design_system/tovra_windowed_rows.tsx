import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useListScroller } from './use_list_visibility';
import './tovra_windowed_rows.css';

/** Rows built beyond each edge of the view, so a quick scroll does not show blank space. */
const OVERSCAN = 4;

export interface TovraWindowedRowsProps<T> {
  /** The classes of the rows' container. */
  className: string;
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The height of a typical row in px, until the row is measured. */
  estimateSize: number;
  /** The space between two rows in px. */
  gap?: number;
  /** Shown below the rows while the last row is built (such as the older-records row). */
  footer?: ReactNode;
}

/**
 * A long list of which only the rows in view, and a few beyond, are on the page. It scrolls with
 * the Ionic content around it; while that content shows another tab, the list stays as it was.
 */
export function TovraWindowedRows<T>({
  className,
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 8,
  footer,
}: TovraWindowedRowsProps<T>) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scroller = useListScroller(list);
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]!), [items]);
  const listNode = useRef<HTMLDivElement | null>(null);
  listNode.current = list;

  // Nothing here is memoized by a compiler: the virtualizer asks for the renders it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // A hidden list lets go of the scroll view it shares with the tab on show.
    getScrollElement: () => (scroller.displayed ? scroller.element : null),
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    gap,
    scrollMargin: scroller.offset,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    measureElement: measureShownRow,
    // The tab just hidden may still hear the scroll that shows the next one in its place.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (listNode.current && listNode.current.getClientRects().length > 0) report(offset, scrolling);
      }),
  });

  // The list keeps its own place as rows are measured and added; the browser, which cannot see
  // the rows in their moved window, would hold a box around them instead and move the view with
  // the list's end. Only while the list is shown: the scroll view is shared with other tabs.
  const owner = scroller.displayed ? scroller.element : null;
  useEffect(() => {
    if (!owner) return undefined;
    const before = owner.style.overflowAnchor;
    owner.style.overflowAnchor = 'none';
    return () => {
      owner.style.overflowAnchor = before;
    };
  }, [owner]);

  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const atEnd = items.length === 0 || rows.at(-1)?.index === items.length - 1;
  return (
    <>
      <div
        ref={setList}
        className={`tovra-windowed-rows ${className}`}
        role="list"
        style={{ height: virtualizer.getTotalSize() }}
      >
        <div
          className="tovra-windowed-rows__window"
          style={{ gap, transform: `translateY(${first ? first.start - virtualizer.options.scrollMargin : 0}px)` }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              aria-posinset={row.index + 1}
              aria-setsize={items.length}
            >
              {renderItem(items[row.index]!)}
            </div>
          ))}
        </div>
      </div>
      {atEnd ? footer : null}
    </>
  );
}

/**
 * A row's height: a row built again keeps the height it had until the resize observer tells of a
 * change, so building it forces no layout; a row of a hidden tab measures nothing and keeps it too.
 */
function measureShownRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
  if (!entry && known !== undefined) return known;
  const box = entry?.borderBoxSize?.[0];
  const size = box ? box.blockSize : (element as HTMLElement).offsetHeight;
  return size > 0 ? size : (known ?? instance.options.estimateSize(index));
}
