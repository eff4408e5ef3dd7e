import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type Key, type RefObject } from 'react';

/** Rows drawn beyond each edge of the visible part, so scrolling and Tab meet drawn rows. */
const OVERSCAN_ROWS = 6;
/** What a list shows before it can measure (a phone's screen): the first rows, drawn at once. */
const INITIAL_RECT = { width: 390, height: 844 };

export interface VirtualRows {
  /** The rows near the visible part, each with its offset from the top of the list. */
  rows: VirtualItem[];
  /** The height of the whole list (px), for the box that holds the rows. */
  totalHeight: number;
  /** Put on every drawn row (with `data-index`) so that its real height is used. */
  measureRow: (element: Element | null) => void;
}

/**
 * A drawn row's height from the resize observer's report, which comes after the browser's own
 * layout; until then the height known before (or the estimate). Reading it from the element
 * when the row is attached would lay out the whole list in the task that drew it.
 */
function observedRowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * Windowing for a long list of rows of about `estimatedRowHeight` px, keyed by `rowKey`. The
 * list scrolls in its own box (`listRef` on a box with `overflow: auto`) or, with `inScroller`,
 * inside the nearest scrolling ancestor (the page), from wherever the list's box (`listRef`)
 * starts in it. With `inFlow`, the drawn rows lie one after the other in the list's own flow
 * (after a gap as high as the first drawn row's offset), so a row whose height differs from
 * the estimate pushes the next one down instead of overlapping it, and the heights are learnt
 * from a resize observer after layout instead of being read as the rows are drawn.
 */
export function useVirtualRows({
  listRef,
  count,
  estimatedRowHeight,
  rowKey,
  gap = 0,
  inScroller = false,
  inFlow = false,
  overscan = OVERSCAN_ROWS,
}: {
  listRef: RefObject<HTMLElement | null>;
  count: number;
  estimatedRowHeight: number;
  rowKey: (index: number) => Key;
  gap?: number;
  inScroller?: boolean;
  inFlow?: boolean;
  /** Rows drawn beyond each edge; fewer make a quicker first batch, for one frame at most. */
  overscan?: number;
}): VirtualRows {
  const [scroller, setScroller] = useState<{ element: HTMLElement; offset: number } | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!inScroller || list === null) return;
    const element = scrollingAncestor(list);
    if (element === null) return;
    const offset =
      list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    setScroller((known) =>
      known?.element === element && known.offset === offset ? known : { element, offset },
    );
  }, [listRef, inScroller, count]);

  // The virtualiser's own functions change on every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (inScroller ? (scroller?.element ?? null) : listRef.current),
    estimateSize: () => estimatedRowHeight,
    getItemKey: rowKey,
    overscan,
    gap,
    scrollMargin: inScroller ? (scroller?.offset ?? 0) : 0,
    initialRect: INITIAL_RECT,
    ...(inFlow ? { measureElement: observedRowHeight } : {}),
  });
  const margin = inScroller ? (scroller?.offset ?? 0) : 0;
  return {
    rows: virtualizer
      .getVirtualItems()
      .map((row) => (margin === 0 ? row : { ...row, start: row.start - margin })),
    totalHeight: virtualizer.getTotalSize(),
    measureRow: virtualizer.measureElement,
  };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
