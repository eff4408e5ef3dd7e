import type { Page } from '@playwright/test';
import { SPLASH_DURATION_MS } from '../src/features/auth/presentation/screens/splash_timing';

/*
 * The browser tests' app server starts the app lean: the splash ends as soon as the next screen
 * is ready, and the code of screens not opened yet is not fetched in idle time after start, so
 * that tests not about those don't wait out the splash's 3.3 s or load the whole app at every
 * start. A test about them turns them back on, for every start and reload of the page.
 */

export async function keepFullSplash(page: Page): Promise<void> {
  await page.addInitScript(
    (duration) => (window.__VELQORINE_DEV_SPLASH_MS__ = duration),
    SPLASH_DURATION_MS,
  );
}

export async function keepIdlePrefetch(page: Page): Promise<void> {
  await page.addInitScript(() => (window.__VELQORINE_DEV_IDLE_PREFETCH__ = true));
}
