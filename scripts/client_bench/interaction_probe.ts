import type { BrowserContext, Page } from '@playwright/test';
import { waitForQuietFrames } from './app_session';

/** What one interaction cost: Event Timing duration, pointer-down to content, longest task. */
export interface InteractionSample {
  eventMs: number;
  visibleMs: number;
  longestTaskMs: number;
}

/**
 * Records, from the page's start, the Event Timing entries of interactions (16 ms and longer:
 * the shortest duration the browser reports) and the long tasks. (Page code as text: the script
 * runner's helpers do not exist in the page.)
 */
export async function installInteractionProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const probe = { events: [], tasks: [] };
    window.__probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId > 0) {
          probe.events.push({ id: entry.interactionId, start: entry.startTime, ms: entry.duration });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  })()`);
}

/**
 * Measures `act` (one or more taps): `shown` is page code of a condition that holds once the
 * next screen's content is in the page. The visible time runs from the first pointer-down to
 * the first animation frame in which `shown` holds; the event times are the durations of the
 * interactions that started meanwhile, one per tap (16 ms when the browser reported none).
 */
export async function measureInteraction(
  page: Page,
  act: () => Promise<void>,
  shown: string,
  taps = 1,
): Promise<{ eventsMs: number[]; visibleMs: number; longestTaskMs: number }> {
  await waitForQuietFrames(page);
  await page.evaluate(`(() => {
    window.__armedAt = performance.now();
    window.__visible = new Promise((resolve) => {
      window.addEventListener('pointerdown', (event) => {
        const start = event.timeStamp;
        const check = () => {
          if (${shown}) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  })()`);
  await act();
  const visibleMs = await page.evaluate<number>('window.__visible');
  // Event entries arrive after the frame that follows each interaction.
  await waitForQuietFrames(page);
  const { events, tasks } = await page.evaluate<{
    events: { id: number; ms: number }[];
    tasks: { ms: number }[];
  }>(`(() => {
    const since = window.__armedAt;
    const byInteraction = new Map();
    for (const entry of window.__probe.events) {
      if (entry.start < since) continue;
      byInteraction.set(entry.id, Math.max(byInteraction.get(entry.id) ?? 0, entry.ms));
    }
    return {
      events: [...byInteraction.values()].map((ms) => ({ ms })),
      tasks: window.__probe.tasks.filter((task) => task.start >= since),
    };
  })()`);
  const eventsMs = events.map((event) => event.ms);
  while (eventsMs.length < taps) eventsMs.push(16);
  return {
    eventsMs,
    visibleMs,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.ms)),
  };
}
