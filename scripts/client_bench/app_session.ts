import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../e2e/chromium_path';

const PHONE = { width: 390, height: 844 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/** A fresh phone-sized context on the app (no service worker, so offline means offline). */
export async function newAppPage(
  browser: Browser,
  appUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: PHONE,
    locale: 'ar-AE',
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Opens the app, gets through the introduction and signs in; resolves on the tab shell. */
export async function signInThroughApp(page: Page, email: string, password: string) {
  await page.goto('/');
  const onboarding = page.getByTestId('onboarding-screen');
  const login = page.getByRole('textbox', { name: 'Email' });
  await onboarding.or(login).first().waitFor({ timeout: 30_000 });
  if (await onboarding.isVisible()) {
    await page.getByRole('button', { name: 'Next' }).first().click();
    await page.getByRole('button', { name: 'Next' }).nth(1).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
  }
  await login.fill(email);
  await page.locator('input[name="login-password"]:visible').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await waitForShell(page);
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('main-navigation-shell').waitFor({ timeout: 30_000 });
}

/** Slows the page's main thread by `rate` while the returned session stays attached. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** Opens a practice set from the subjects tab: subject, title, then its sub-title. */
export async function openPracticeSet(
  page: Page,
  set: { subject: string; title: string; subTitle: string },
): Promise<void> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${set.subject}`).click();
  await page.getByTestId(`title-row-${set.title}`).click();
  await page.getByTestId(`sub-title-row-${set.subTitle}`).click();
  await page.getByTestId('question-card').waitFor({ timeout: 30_000 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Waits until the page is idle: `frames` animation frames in a row, each within `maxGapMs` of
 * the one before (page code as text: the script runner's helpers do not exist in the page).
 */
export async function waitForQuietFrames(page: Page, frames = 10, maxGapMs = 40): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    let last = performance.now();
    const started = last;
    const next = (now) => {
      quiet = now - last <= ${maxGapMs} ? quiet + 1 : 0;
      last = now;
      if (quiet >= ${frames} || now - started > 15000) resolve();
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  })`);
}
