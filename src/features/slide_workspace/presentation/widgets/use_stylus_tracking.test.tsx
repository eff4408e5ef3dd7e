// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStylusTracking } from './use_stylus_tracking';

afterEach(cleanup);

/** A list holding a page that keeps the pointers it draws with, as a slide page does. */
function ListWithDrawingPage() {
  const stylus = useStylusTracking();
  // Ends the bubbling at the page, so handlers for the bubbling phase on the list would miss these
  // events. The capture handlers run on the way down, before this.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <div {...stylus.captureHandlers} data-count={stylus.count} data-testid="list">
      <div data-testid="page" onPointerDown={stop} onPointerUp={stop} onPointerCancel={stop} />
    </div>
  );
}

describe('stylus tracking', () => {
  it('counts a stylus the page stops, until it lifts or is cancelled; fingers do not count', () => {
    render(<ListWithDrawingPage />);
    const list = screen.getByTestId('list');
    const page = screen.getByTestId('page');

    // Each pointer has its own id because the hook tracks ids, not a plain number.
    fireEvent.pointerDown(page, { pointerId: 7, pointerType: 'pen' });
    expect(list.dataset.count).toBe('1');
    // A touch leaves the count at 1, since only the `pen` type is added.
    fireEvent.pointerDown(page, { pointerId: 8, pointerType: 'touch' });
    expect(list.dataset.count).toBe('1');
    fireEvent.pointerDown(page, { pointerId: 9, pointerType: 'pen' });
    expect(list.dataset.count).toBe('2');

    // Lifting 7 must leave 9 counted; cancelling 9 then brings the count to 0.
    fireEvent.pointerUp(page, { pointerId: 7, pointerType: 'pen' });
    expect(list.dataset.count).toBe('1');
    fireEvent.pointerCancel(page, { pointerId: 9, pointerType: 'pen' });
    expect(list.dataset.count).toBe('0');
  });
});
