/**
 * Runs in the page before the app (an init script): records when a screen first shows with the
 * splash gone, the frame after that (the screen is interactive), and the long tasks. Its inner
 * functions stay anonymous: tsx would wrap named ones in a helper the page does not have.
 */
export function recordStartMarks(screenSelector: string): void {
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
    const shown = document.querySelector(screenSelector);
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
  /** The longest task that ran, in whole or in part, after the splash's end, up to 3 s past `interactive`. */
  longestTaskAfter: number;
}

/** Reads the marks in the page once the screen is interactive; the splash ends at `splashEndMs`. */
export function readStartMarks(splashEndMs: number): StartMarks | null {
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
  // Long tasks of the first seconds on the screen (the start-up's data, the update check) count.
  if (performance.now() < marks.interactiveAt + 3000) return null;
  const paint = performance.getEntriesByName('first-paint')[0];
  const after = marks.longTasks.filter((task) => task.start + task.duration > splashEndMs);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    interactive: marks.interactiveAt,
    longestTaskAfter: Math.max(0, ...after.map((task) => task.duration)),
  };
}
