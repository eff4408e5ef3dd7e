// Without idle callbacks (Safari, or no window at all), a task waits this long instead.
const FALLBACK_DELAY_MS = 50;
// An idle callback runs at the latest after this, also on a page that is never idle.
const IDLE_TIMEOUT_MS = 2_000;

/** Runs the task when the page is next idle; returns its cancellation. */
export function whenIdle(task: () => void): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
