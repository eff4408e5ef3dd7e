// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OdometerNumber } from './odometer_number';

// Runs even after a failed test, so the fake clock of the last test cannot leak into another.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * In document order, so index 0 is the leading digit; the query throws when there are no cells.
 */
function cells() {
  return screen.getAllByTestId('odometer-cell');
}

describe('OdometerNumber', () => {
  it('shows one cell per digit and the suffix after them', () => {
    render(<OdometerNumber value={75} suffix="%" fontSize={15} />);
    const number = screen.getByRole('img', { name: '75%' });
    expect(cells()).toHaveLength(2);
    // The suffix is outside the cells, which is why "75%" counts only two.
    expect(number.lastElementChild?.textContent).toBe('%');
  });

  it('keeps the cells at their positions and adds a fresh one when the number grows', () => {
    const { rerender } = render(<OdometerNumber value={99} suffix="" fontSize={15} />);
    const [first, second] = cells();
    rerender(<OdometerNumber value={100} suffix="" fontSize={15} />);
    const grown = cells();
    expect(grown).toHaveLength(3);
    // Compares the DOM nodes themselves, so remounted cells would fail even with the right digits.
    // From 99 to 100, positions 0 and 1 are kept and position 2 is new.
    expect(grown[0]).toBe(first);
    expect(grown[1]).toBe(second);
    // The new roll of a kept cell starts from its previous digit; a fresh cell starts from 0.
    expect(grown[0].textContent?.[0]).toBe('9');
    expect(grown[2].textContent?.[0]).toBe('0');
    expect(screen.getByRole('img').textContent).not.toContain('%');
  });

  it('rolls through its column, then holds only the digit it stopped on, in place', () => {
    // Faked together, so that timeouts, frames and the performance clock advance in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    const { rerender } = render(<OdometerNumber value={7} suffix="" fontSize={15} />);
    // Fetched once and used to the end, so the checks also show that the column element survives
    // both rolls.
    const column = cells()[0].firstElementChild as HTMLElement;
    expect(column.children).toHaveLength(20);

    act(() => vi.advanceTimersByTime(2_100));
    expect(column.children).toHaveLength(1);
    expect(column.textContent).toBe('7');
    // With a single digit left, any other offset would move it out of view.
    expect(column.style.transform).toBe('translate3d(0, 0%, 0)');

    // A new digit rolls on from the one it held.
    rerender(<OdometerNumber value={3} suffix="" fontSize={15} />);
    expect(column.children).toHaveLength(20);
    expect(column.textContent?.[0]).toBe('7');
    act(() => vi.advanceTimersByTime(2_100));
    expect(column.textContent).toBe('3');
  });
});
