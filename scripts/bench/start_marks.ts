/**
 * Runs in the page before the app (an init script): records when a screen first shows with the
 * splash gone, the frame after that (the screen is interactive), and the long tasks. Its inner
 * functions stay anonymous: tsx would wrap named ones in a helper the page does not have.
 */
export function recordStartMarks(screenTestId: string): void {
  interface Marks {
    shownAt?: number;
    interactiveAt?: number;
    longTasks: Array<{ start: number; duration: number }>;
  }
  const marks: Marks = { longTasks: [] };
  (window as unknown as { __startMarks: Marks }).__startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ entryTypes: ['longtask'] });
  new MutationObserver(() => {
    if (marks.shownAt !== undefined) return;
    const shown = document.querySelector(`[data-testid="${screenTestId}"]`);
    if (!shown || document.querySelector('[data-testid="splash-screen"]')) return;
    marks.shownAt = performance.now();
    // A task after the next frame: the frame is drawn and the main thread takes input again.
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.interactiveAt = performance.now();
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

export interface StartMarks {
  firstPaint: number;
  interactive: number;
  /** The longest task that began once the screen showed. */
  longestTaskAfter: number;
}

/** Reads the marks in the page once the screen is interactive. */
export function readStartMarks(): StartMarks | null {
  const marks = (
    window as unknown as {
      __startMarks?: {
        shownAt?: number;
        interactiveAt?: number;
        longTasks: Array<{ start: number; duration: number }>;
      };
    }
  ).__startMarks;
  if (!marks || marks.interactiveAt === undefined || marks.shownAt === undefined) return null;
  const paint = performance.getEntriesByName('first-paint')[0];
  const shownAt = marks.shownAt;
  const after = marks.longTasks.filter((task) => task.start >= shownAt);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    interactive: marks.interactiveAt,
    longestTaskAfter: Math.max(0, ...after.map((task) => task.duration)),
  };
}
