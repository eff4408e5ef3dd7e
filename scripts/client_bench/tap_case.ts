import type { Browser, Page } from '@playwright/test';
import { createTestUser, serviceClient } from '../../local-backend/testing';
import {
  newAppPage,
  openPracticeSet,
  signInThroughApp,
  throttleCpu,
  waitForQuietFrames,
} from './app_session';
import type { BenchServers } from './bench_servers';
import { seedEarlierAnswers, seedPracticeSet } from './bench_seed';

const WARM_UP_TAPS = 1;
/** The seeded sets' right option: its row turns green when tapped. */
const RIGHT_OPTION = 'option-row-1';

/** A signed-in page in the question viewer, each question of its set not yet answered. */
export interface TapPage {
  /** Taps the right option and resolves with the time from the click to its colour change (ms). */
  tap(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Arms a one-shot timer from the next click to the first frame in which the row shows a new
 * border colour or has started its colour transition. (Page code as text: the script runner's
 * helpers do not exist in the page.)
 */
async function armTapTimer(page: Page, testId: string): Promise<void> {
  await page.evaluate(`(() => {
    const row = () => document.querySelector('[data-testid="${testId}"]');
    const colorOf = (element) => (element ? getComputedStyle(element).borderTopColor : '');
    const before = colorOf(row());
    window.__benchTap = new Promise((resolve) => {
      window.addEventListener('click', (event) => {
        const start = event.timeStamp;
        const check = () => {
          const now = performance.now();
          const element = row();
          const changed = colorOf(element) !== before || (element?.getAnimations().length ?? 0) > 0;
          if (changed) resolve(now - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  })()`);
}

/**
 * Opens the question viewer for a user with `earlierAnswers` answers recorded before, with the
 * CPU slowed `cpuRate` times, ready for `taps` measured taps after a warm-up.
 */
export async function openTapPage(
  servers: BenchServers,
  browser: Browser,
  earlierAnswers: number,
  taps: number,
  cpuRate: number,
): Promise<TapPage> {
  const db = serviceClient(servers.backend);
  const user = await createTestUser(servers.backend);
  await seedEarlierAnswers(db, user.id, earlierAnswers);
  const set = await seedPracticeSet(db, 'taps', WARM_UP_TAPS + taps);
  const { context, page } = await newAppPage(browser, servers.appUrl);
  const option = page.getByTestId(RIGHT_OPTION);
  let answered = 0;
  const tap = async () => {
    if (answered > 0) {
      await page.getByTestId('viewer-next').click();
      await option.and(page.locator('[data-state="open"]')).waitFor();
    }
    await waitForQuietFrames(page);
    await armTapTimer(page, RIGHT_OPTION);
    await option.click();
    const ms = await page.evaluate(
      () => (window as unknown as { __benchTap: Promise<number> }).__benchTap,
    );
    await option.and(page.locator('[data-state="correct"]')).waitFor();
    answered++;
    return ms;
  };
  try {
    const progressRead = page.waitForResponse((response) =>
      response.url().includes('/rest/v1/user_progress'),
    );
    await signInThroughApp(page, user.email, user.password);
    await progressRead;
    await openPracticeSet(page, set);
    await throttleCpu(page, cpuRate);
    for (let n = 0; n < WARM_UP_TAPS; n++) await tap();
  } catch (error) {
    await context.close();
    throw error;
  }
  return { tap, close: () => context.close() };
}
