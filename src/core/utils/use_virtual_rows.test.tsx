// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useVirtualRows } from './use_virtual_rows';

/**
 * Differs from the 70 px reported by the observer and the 80 px given by `offsetHeight`, so a
 * total shows which source its heights came from.
 */
const ROW_ESTIMATE = 50;

/** Stands in for the browser's resize observer: the test reports the boxes' sizes itself. */
class RecordingResizeObserver {
  /**
   * Collects the observers as they are constructed, because the test has no other way to reach
   * those made inside the hook; emptied before each test.
   */
  static latest: RecordingResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    RecordingResizeObserver.latest.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports every observed row (`data-index`) as `height` px high. */
  reportRows(height: number) {
    // Elements without `data-index`, such as the scrolling box, are left out so that they are not
    // given a row's height. The cast allows entries with just the target and the border box.
    const entries = [...this.observed]
      .filter((element) => element.hasAttribute('data-index'))
      .map(
        (target) =>
          ({
            target,
            borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
          }) as unknown as ResizeObserverEntry,
      );
    // An observer that watches no rows stays silent instead of calling back with an empty list.
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
}

function FlowList({ count }: { count: number }) {
  const box = useRef<HTMLDivElement>(null);
  const list = useVirtualRows({
    listRef: box,
    count,
    estimatedRowHeight: ROW_ESTIMATE,
    rowKey: (index) => `row-${index}`,
    inFlow: true,
  });
  return (
    <div ref={box} style={{ height: 600, overflowY: 'auto' }}>
      <div data-testid="rows" style={{ height: list.totalHeight }}>
        {list.rows.map(({ index, key }) => (
          <div key={key} ref={list.measureRow} data-index={index}>{`Row ${index + 1}`}</div>
        ))}
      </div>
    </div>
  );
}

let heightReads: Mock<() => number>;
beforeEach(() => {
  RecordingResizeObserver.latest = [];
  vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
  // jsdom does no layout and would report 0 for these sizes, so the box is given 600 by 390 px.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  heightReads = vi.fn<() => number>(() => 80);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(heightReads);
});
afterEach(() => {
  // Unmounting comes first, while the stubbed observer and the mocked sizes are still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useVirtualRows in flow', () => {
  it('draws the first rows without reading their heights, then takes the observed ones', () => {
    render(<FlowList count={200} />);
    const rows = screen.getAllByText(/^Row /).map((row) => row.textContent);
    expect(rows.slice(0, 3)).toEqual(['Row 1', 'Row 2', 'Row 3']);
    // At 50 px a row, the initial 844 px shows about 17 rows and the 600 px box 12, plus 6 beyond
    // the edge, so 40 leaves room without allowing the full 200.
    expect(rows.length).toBeLessThan(40);
    // No row's layout was read while drawing: the whole list is as high as the estimate says.
    expect(heightReads).not.toHaveBeenCalled();
    expect(screen.getByTestId('rows').style.height).toBe(`${200 * ROW_ESTIMATE}px`);

    act(() => RecordingResizeObserver.latest.forEach((observer) => observer.reportRows(70)));
    // Only drawn rows are observed; the others keep the estimate. With 18 drawn, the total would
    // be 18 × 70 + 182 × 50 = 10,360 px.
    const expected = rows.length * 70 + (200 - rows.length) * ROW_ESTIMATE;
    expect(screen.getByTestId('rows').style.height).toBe(`${expected}px`);
    expect(heightReads).not.toHaveBeenCalled();
  });
});
