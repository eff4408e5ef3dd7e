import type { Page } from '@playwright/test';
import { SPLASH_DURATION_MS } from '../src/features/auth/presentation/screens/splash_timing';

/**
 * The browser tests' app server ends the splash as soon as the next screen is ready, so that
 * tests not about it don't wait out its 3.3 s at every start; a test about the splash gives the
 * page its real length, at every start and reload of the page.
 */
export async function keepFullSplash(page: Page): Promise<void> {
  await page.addInitScript(
    (duration) => (window.__VELQORINE_DEV_SPLASH_MS__ = duration),
    SPLASH_DURATION_MS,
  );
}
