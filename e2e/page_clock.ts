import { expect, type Page } from '@playwright/test';

/**
 * Moves the page's installed clock on a second at a time until `done` holds: the backend
 * client's retries with backoff (1 + 2 + 4 s) pass without being waited out. A step every tenth
 * of a second of real time lets each retry's request end before its next delay starts.
 */
export async function fastForwardUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!(await done())) await page.clock.fastForward(1_000);
        return done();
      },
      { intervals: [100], timeout: 15_000 },
    )
    .toBe(true);
}
