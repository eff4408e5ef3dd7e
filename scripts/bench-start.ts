// `npm run bench:start`: builds the app, serves the build and a local backend, and measures the
// start in headless Chromium at a 390×844 phone size with a throttled CPU. Settings:
// BENCH_BACKEND_PORT (55590), BENCH_APP_PORT (55591), BENCH_RUNS (5), BENCH_CPU_THROTTLE (4).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium_path';
import { DEFAULT_DEMO_PASSWORD, DEMO_STUDENT_EMAIL } from '../local-backend/demo_accounts';
import { defaultExtensions } from '../local-backend/extensions';
import { DEFAULT_JWT_SECRET, startLocalBackend } from '../local-backend/server';
import { SPLASH_DURATION_MS } from '../src/features/auth/presentation/screens/splash_timing';
import { readStartMarks, recordStartMarks, type StartMarks } from './bench/start_marks';
import { buildAndServe } from './serve_build';

/**
 * Reads a positive number from the environment. An unset variable gives NaN and an empty one 0, so
 * both take the fallback, as do text and negative numbers: BENCH_RUNS=0 means 5 runs, not none.
 */
function setting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const BACKEND_PORT = setting('BENCH_BACKEND_PORT', 55590);
const APP_PORT = setting('BENCH_APP_PORT', 55591);
const RUNS = setting('BENCH_RUNS', 5);
const CPU_THROTTLE = setting('BENCH_CPU_THROTTLE', 4);
const VIEWPORT = { width: 390, height: 844 };

const SIGN_IN_SCREEN = 'input[name="login-email"]';
const HOME_SCREEN = '[data-testid="home-screen"]';

/** Opens the app in a new page of `context` and waits until the screen `selector` finds is interactive. */
async function measureStart(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<StartMarks> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // The throttling belongs to this page's session, so it is set for each new page, before the
    // navigation it should slow down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    // Must be registered before `goto`: the observers have to be in place before the app's own
    // scripts draw anything.
    await page.addInitScript(recordStartMarks, selector);
    await page.goto(url);
    // `readStartMarks` returns null until 3 s after the screen became interactive, which keeps
    // this wait polling; the first object it returns ends the wait and holds the figures.
    const handle = await page.waitForFunction(readStartMarks, SPLASH_DURATION_MS, {
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as StartMarks;
  } finally {
    // Only the page is closed. The context keeps its storage and caches, which later runs in the
    // same context rely on.
    await page.close();
  }
}

/** Opens the app and goes through the introduction to the sign-in screen. */
async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('onboarding-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Next' }).first().click();
  // `nth(1)` counts from zero, so this waits for a second matching button in document order
  // instead of pressing the first one again.
  await page.getByRole('button', { name: 'Next' }).nth(1).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.locator(SIGN_IN_SCREEN).waitFor({ timeout: 30_000 });
}

/** A returning visitor, signed out, whose browser holds no copy of the app: no service worker, no HTTP cache. */
async function returningVisitorWithoutCaches(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar-AE' });
  const page = await context.newPage();
  await openSignIn(page, url);
  const cdp = await context.newCDPSession(page);
  // The origin's other storage is left alone: the measured start waits for the sign-in screen, so
  // it must not be sent through the introduction again.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  // The HTTP cache is separate from the origin's storage and needs its own call.
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  // Handed over open; the caller closes it.
  return context;
}

async function signInOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await openSignIn(page, url);
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_STUDENT_EMAIL);
  // Playwright refuses to fill when a locator matches several elements, so `:visible` leaves
  // hidden password fields out.
  await page.locator('input[name="login-password"]:visible').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.evaluate(async () => {
    // Resolves once a service worker is active for the page; the offline runs need one to load the
    // app without a network.
    await navigator.serviceWorker.ready;
  });
  // Lets the start-up requests finish and fill the app's caches.
  await page.waitForTimeout(3000);
  await page.close();
}

function median(values: number[]): number {
  // Sorts a copy, and by number, since the default sort compares as text. For 9, 100, 20 the
  // result is 20; for 10, 20, 30, 40 it is the mean of the middle two, 25. An empty list gives
  // NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs one measurement after another, so that they do not compete for the CPU and distort each
 * other's times.
 */
async function runs(measure: () => Promise<StartMarks>): Promise<StartMarks[]> {
  const results: StartMarks[] = [];
  for (let run = 0; run < RUNS; run++) results.push(await measure());
  return results;
}

/**
 * One line of the printed table. `values` holds the raw figure of each run; the median is taken
 * only when printing.
 */
interface Row {
  name: string;
  values: number[];
  /** Whether the splash's fixed time is part of the figure. */
  behindSplash: boolean;
}

function printTable(rows: Row[]): void {
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(
    `\nmedian of ${RUNS} runs, ${CPU_THROTTLE}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log('| measure | median | splash | above the splash |');
  console.log('|---|---:|---:|---:|');
  for (const { name, values, behindSplash } of rows) {
    const value = median(values);
    const splash = behindSplash ? ms(SPLASH_DURATION_MS) : '–';
    // If the splash took 1000 ms, a median of 1400 ms would print as 400 ms above it, the part
    // that faster code could shorten.
    const above = behindSplash ? ms(value - SPLASH_DURATION_MS) : '–';
    console.log(`| ${name} | ${ms(value)} | ${splash} | ${above} |`);
  }
}

/**
 * Collects the figures in a fixed order. Each cold run gets a context of its own, so nothing
 * cached by one run helps the next. The warm and offline runs share one context that signed in
 * once, and the offline runs come last because they need its filled caches and `setOffline` stays
 * on for the context.
 */
async function bench(browser: Browser, url: string): Promise<Row[]> {
  const cold = await runs(async () => {
    // This preparation also loads the app, but in a page that is closed again; the timing starts
    // with the new page `measureStart` opens.
    const context = await returningVisitorWithoutCaches(browser, url);
    try {
      return await measureStart(context, url, SIGN_IN_SCREEN);
    } finally {
      await context.close();
    }
  });
  const warmContext = await browser.newContext({ viewport: VIEWPORT, locale: 'ar-AE' });
  try {
    await signInOnce(warmContext, url);
    const warm = await runs(() => measureStart(warmContext, url, HOME_SCREEN));
    await warmContext.setOffline(true);
    const offline = await runs(() => measureStart(warmContext, url, HOME_SCREEN));
    // The worst-run row puts its maximum in a one-element list, so the median in `printTable`
    // returns it unchanged.
    const longest = (marks: StartMarks[]) => marks.map((m) => m.longestTaskAfter);
    return [
      { name: 'first paint, cold', values: cold.map((m) => m.firstPaint), behindSplash: false },
      { name: 'first paint, warm', values: warm.map((m) => m.firstPaint), behindSplash: false },
      {
        name: 'sign-in interactive, cold signed-out',
        values: cold.map((m) => m.interactive),
        behindSplash: true,
      },
      {
        name: 'home interactive, warm signed-in',
        values: warm.map((m) => m.interactive),
        behindSplash: true,
      },
      {
        name: 'home interactive, offline reopen',
        values: offline.map((m) => m.interactive),
        behindSplash: true,
      },
      { name: 'longest task after the splash, cold', values: longest(cold), behindSplash: false },
      { name: 'longest task after the splash, warm', values: longest(warm), behindSplash: false },
      {
        name: 'longest task after the splash, warm, worst run',
        values: [Math.max(...longest(warm))],
        behindSplash: false,
      },
    ];
  } finally {
    await warmContext.close();
  }
}

/**
 * Starts the backend first, because the build takes its address and key. The nested `finally`
 * blocks then close the browser before the app server and stop the backend last, also when a
 * measurement throws.
 */
async function main(): Promise<void> {
  const backend = await startLocalBackend({
    port: BACKEND_PORT,
    dataDir: 'memory',
    jwtSecret: DEFAULT_JWT_SECRET,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    extensions: defaultExtensions,
    log: () => undefined,
  });
  try {
    const app = await buildAndServe({
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      port: APP_PORT,
      outDir: join(tmpdir(), `velqorine-bench-build-${APP_PORT}`),
    });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      printTable(await bench(browser, app.url));
    } finally {
      await browser.close();
      await app.stop();
    }
  } finally {
    await backend.stop();
  }
}

await main();
