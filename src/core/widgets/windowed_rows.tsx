import { useRef, type Key, type ReactNode } from 'react';
import { useVirtualRows } from '../utils/use_virtual_rows';

/** Below this many rows a list draws them all: windowing pays off only for long lists. */
export const WINDOWING_FROM_ROWS = 80;

interface WindowedRowsProps {
  count: number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** A typical row's height (px), for the rows not drawn yet. */
  estimatedRowHeight: number;
  /** The space between rows (px), as the list's own gap gives it when all rows are drawn. */
  gap: number;
}

/**
 * The rows of a list inside a scrolling box (the nearest ancestor that scrolls): all of them
 * for a short list, as siblings in the box's own layout; for a long one only those near the
 * visible part, in a box as high as the whole list.
 */
export function WindowedRows(props: WindowedRowsProps) {
  if (props.count < WINDOWING_FROM_ROWS) {
    return <>{Array.from({ length: props.count }, (_, index) => props.renderRow(index))}</>;
  }
  return <Windowed {...props} />;
}

function Windowed({ count, rowKey, renderRow, estimatedRowHeight, gap }: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const { rows, totalHeight, measureRow } = useVirtualRows({
    listRef: list,
    count,
    estimatedRowHeight,
    rowKey,
    gap,
    inScroller: true,
  });
  return (
    <div ref={list} style={{ position: 'relative', height: totalHeight, flexShrink: 0 }}>
      {rows.map(({ index, key, start }) => (
        <div
          key={key}
          ref={measureRow}
          data-index={index}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${start}px)`,
          }}
        >
          {renderRow(index)}
        </div>
      ))}
    </div>
  );
}
