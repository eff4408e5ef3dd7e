// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOWING_FROM_ROWS, WindowedRows } from './windowed_rows';

// The document lays nothing out: the scrolling box reports a phone's height, a row 60 px.
beforeEach(() => {
  // jsdom reports zero for these sizes. The getters are replaced on the shared prototype, so every
  // element gets the same values, the scrolling box and the rows alike.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
});
afterEach(() => {
  // Unmounting comes first, while the mocked sizes still apply; the prototype getters are then
  // restored for the next test.
  cleanup();
  vi.restoreAllMocks();
});

function renderList(count: number) {
  render(
    <div style={{ height: 600, overflowY: 'auto' }}>
      <WindowedRows
        count={count}
        rowKey={(index) => `row-${index}`}
        estimatedRowHeight={60}
        gap={8}
        renderRow={(index) => (
          <button key={`row-${index}`} type="button">{`Row ${index + 1}`}</button>
        )}
      />
    </div>,
  );
  return screen.queryAllByRole('button').map((row) => row.textContent);
}

describe('WindowedRows', () => {
  it('draws every row of a short list, in order', () => {
    // One row below the exported threshold, so the test follows the constant if it changes.
    const rows = renderList(WINDOWING_FROM_ROWS - 1);
    expect(rows).toHaveLength(WINDOWING_FROM_ROWS - 1);
    expect(rows.at(-1)).toBe(`Row ${WINDOWING_FROM_ROWS - 1}`);
  });

  it('draws only the first screenfuls of a long list, from its first row', () => {
    const rows = renderList(500);
    // With 60 px rows and 8 px gaps, 600 px holds about nine rows (600 / 68). The loose bounds
    // allow extra rows outside the view without fixing their number.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows.slice(0, 3)).toEqual(['Row 1', 'Row 2', 'Row 3']);
  });
});
