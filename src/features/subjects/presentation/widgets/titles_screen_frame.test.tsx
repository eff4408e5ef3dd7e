// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitlesScreenWarmUp } from './titles_screen_frame';

describe('TitlesScreenWarmUp', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const runIdleAndFrames = () => act(() => vi.advanceTimersByTime(1_000));

  it('draws the frame once, hidden and without test ids, and takes it down after a frame', () => {
    const { container, rerender } = render(<TitlesScreenWarmUp ready={false} isDark={false} />);
    runIdleAndFrames();
    expect(container).toBeEmptyDOMElement();

    rerender(<TitlesScreenWarmUp ready isDark={false} />);
    // The idle moment comes: the copy is in the page, out of sight and out of reach.
    act(() => vi.advanceTimersToNextTimer());
    const copy = container.firstElementChild as HTMLElement;
    expect(copy.hidden).toBe(true);
    expect(copy.hasAttribute('inert')).toBe(true);
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.querySelector('header')).not.toBeNull();
    for (const testId of ['subject-topics-screen', 'topics-panel', 'subject-menu']) {
      expect(copy.querySelector(`[data-testid="${testId}"]`)).toBeNull();
    }

    runIdleAndFrames();
    expect(container).toBeEmptyDOMElement();

    // Once per page: a later subjects screen finds the styles there and draws nothing.
    cleanup();
    const later = render(<TitlesScreenWarmUp ready isDark />);
    runIdleAndFrames();
    expect(later.container).toBeEmptyDOMElement();
  });
});
