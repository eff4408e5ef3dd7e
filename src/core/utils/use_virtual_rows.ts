import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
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
 * Windowing for a long list of rows of about `estimatedRowHeight` px, keyed by `rowKey`. The
 * list scrolls in its own box (`listRef` on a box with `overflow: auto`) or, with `inScroller`,
 * inside the nearest scrolling ancestor (the page), from wherever the list's box (`listRef`)
 * starts in it.
 */
export function useVirtualRows({
  listRef,
  count,
  estimatedRowHeight,
  rowKey,
  gap = 0,
  inScroller = false,
}: {
  listRef: RefObject<HTMLElement | null>;
  count: number;
  estimatedRowHeight: number;
  rowKey: (index: number) => Key;
  gap?: number;
  inScroller?: boolean;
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
    overscan: OVERSCAN_ROWS,
    gap,
    scrollMargin: inScroller ? (scroller?.offset ?? 0) : 0,
    initialRect: INITIAL_RECT,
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
