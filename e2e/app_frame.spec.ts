import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { E2E_BACKEND_URL } from './ports';
import { keepFullSplash } from './app_start';

const TABLET = { width: 1024, height: 1366 };
const PASSWORD = 'app-frame-Pass1';
const DARK_PAGE = 'rgb(16, 15, 31)';

const { anonKey, serviceRoleKey } = deriveApiKeys(DEFAULT_JWT_SECRET);
// Node 20 has no global WebSocket for the client's realtime part.
const NODE_CLIENT_OPTIONS = {
  auth: { persistSession: false },
  realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
};
const admin = createClient(E2E_BACKEND_URL, serviceRoleKey, NODE_CLIENT_OPTIONS);

/** The app checks the device's session this often. */
const SESSION_CHECK_MS = 15_000;

let userCount = 0;

interface TestAccount {
  email: string;
  userId: string;
}

/** A confirmed account of its own for each test, signed up through the backend's auth API. */
async function createConfirmedUser(): Promise<TestAccount> {
  const email = `frame-${Date.now()}-${userCount++}@example.com`;
  const client = createClient(E2E_BACKEND_URL, anonKey, NODE_CLIENT_OPTIONS);
  const signUp = await client.auth.signUp({ email, password: PASSWORD });
  if (signUp.error) throw signUp.error;
  const mail = await fetch(`${E2E_BACKEND_URL}/__dev/mail?email=${encodeURIComponent(email)}`);
  const mails = (await mail.json()) as Array<{ code: string }>;
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`No sign-up code was mailed to ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error) throw verified.error;
  const userId = verified.data.user?.id;
  if (!userId) throw new Error(`The verified sign-up of ${email} has no user`);
  await client.auth.signOut();
  return { email, userId };
}

/** The e-mail field of the sign-in screen. */
function signInEmail(page: Page) {
  return page.getByRole('textbox', { name: 'Email' });
}

async function finishOnboarding(page: Page): Promise<void> {
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Next' }).first().click();
  await expect(page.getByRole('heading', { name: 'Rich Multimedia Learning' })).toBeInViewport();
  await page.getByRole('button', { name: 'Next' }).nth(1).click();
  await expect(page.getByRole('heading', { name: 'Smart Approach & Tests' })).toBeInViewport();
  await page.getByRole('button', { name: 'Get Started' }).click();
}

/** Opens the app on the sign-in screen with the account's e-mail and password entered. */
async function fillSignIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  const onboarding = page.getByTestId('onboarding-screen');
  const login = signInEmail(page);
  await expect(onboarding.or(login)).toBeVisible({ timeout: 10_000 });
  if (await onboarding.isVisible()) await finishOnboarding(page);
  await login.fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
}

async function pressSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
}

async function signIn(page: Page, email: string): Promise<void> {
  await fillSignIn(page, email);
  await pressSignIn(page);
}

async function newDevice(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

interface SessionRow {
  device_id: string;
  last_active_at: string;
}

async function sessionRows(userId: string): Promise<SessionRow[]> {
  const { data, error } = await admin
    .from('user_sessions')
    .select('device_id, last_active_at')
    .eq('user_id', userId);
  if (error) throw error;
  return data as SessionRow[];
}

/** The horizontal centre of an element's box. */
async function centreX(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  return box.x + box.width / 2;
}

async function storeDarkTheme(page: Page): Promise<void> {
  // The app's own cache module, as the dev server serves it, writes the stored theme choice.
  await page.evaluate(async () => {
    const modulePath = '/src/core/services/cache_service.ts';
    const { CacheService } = (await import(/* @vite-ignore */ modulePath)) as {
      CacheService: {
        instance: { setCache(key: string, value: unknown, timeToLiveMs: number): Promise<void> };
      };
    };
    await CacheService.instance.setCache('is_dark_theme', true, 3_153_600_000_000);
  });
}

// The splash's timings are the app's own only once the dev server has transformed the start's
// modules; on a cold server the first load waits for that, so load the app once beforehand.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen').or(signInEmail(page))).toBeVisible({
    timeout: 30_000,
  });
  await page.close();
});

test.describe('app frame', () => {
  test('first start: the splash, then onboarding; its last button leads to sign-in, and a reload skips onboarding', async ({
    page,
  }) => {
    await keepFullSplash(page);
    // The logo shows from the page's first paint; the splash counts from there, not from load.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('native-logo')).toBeVisible();
    await expect(page.getByTestId('loading-logo')).toHaveCount(0);

    await expect(page.getByTestId('loading-logo')).toBeVisible({ timeout: 2_500 });
    await expect(page.getByTestId('mini-spinner')).toBeVisible();
    await expect(page.getByTestId('native-logo')).toHaveCount(0);

    await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 5_000 });

    await finishOnboarding(page);
    await expect(signInEmail(page)).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(signInEmail(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  });

  test('swiping through the introduction stores nothing, so it comes back at the next start', async ({
    page,
  }) => {
    await page.goto('/');
    const pager = page.getByTestId('onboarding-pager');
    await expect(pager).toBeVisible({ timeout: 10_000 });
    for (const title of ['Rich Multimedia Learning', 'Smart Approach & Tests']) {
      // One page towards the end; the pages run right to left.
      await pager.evaluate((element) => element.scrollBy({ left: -element.clientWidth }));
      await expect(page.getByRole('heading', { name: title })).toBeInViewport();
    }
    await expect(page.locator('img[data-current="true"]')).toHaveCount(1);

    await page.reload();
    await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 10_000 });
  });

  test('the splash at tablet size', async ({ page }) => {
    await keepFullSplash(page);
    await page.setViewportSize(TABLET);
    // The logo shows from the page's first paint; the splash counts from there, not from load.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('native-logo')).toBeVisible();
    await expect(page.getByTestId('loading-logo')).toBeVisible({ timeout: 2_500 });
  });

  test('a signed-in user goes from the splash to the shell with the home tab selected', async ({
    page,
  }) => {
    await keepFullSplash(page);
    await signIn(page, (await createConfirmedUser()).email);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('tab-page-2')).toBeVisible();

    // Right to left: tab 0 at the right edge, tab 4 at the left, the indicator under the home tab.
    expect(await centreX(page, 'tab-0')).toBeGreaterThan(await centreX(page, 'tab-4'));
    await expect
      .poll(async () =>
        Math.abs((await centreX(page, 'tab-indicator')) - (await centreX(page, 'tab-2'))),
      )
      .toBeLessThan(1);
  });

  test('switching tabs keeps each page alive with its state', async ({ page }) => {
    await signIn(page, (await createConfirmedUser()).email);
    // Past the placeholder the home page shows while its code loads.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A mark on the home page's own element survives only if the page is never unmounted.
    const homePage = page.getByTestId('tab-page-2').locator(':scope > *').first();
    await homePage.evaluate((element) => element.setAttribute('data-kept', 'yes'));

    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('tab-page-0')).toBeVisible();
    // The grid follows the page's first frame.
    await expect(page.getByTestId('subject-grid')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    // The hidden page is neither read out nor focusable, by Tab or by script.
    await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
    const hiddenButton = page.getByTestId('tab-page-2').locator('button').first();
    await hiddenButton.evaluate((button) => button.focus());
    await expect(hiddenButton).not.toBeFocused();
    // Back from the bar, past the hidden page (which comes after the shown one) to the shown one.
    await page.getByTestId('tab-0').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('tab-page-0').locator(':focus')).toHaveCount(1);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    await expect
      .poll(async () =>
        Math.abs((await centreX(page, 'tab-indicator')) - (await centreX(page, 'tab-0'))),
      )
      .toBeLessThan(1);

    await page.getByTestId('tab-4').click();
    await expect(page.getByTestId('tab-page-4')).toBeVisible();
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('tab-page-2')).toBeVisible();
    await expect(homePage).toHaveAttribute('data-kept', 'yes');
  });

  test('a device evicted by two newer sign-ins sees the notice, and its button returns to sign-in for good', async ({
    page,
    browser,
  }) => {
    const { email, userId } = await createConfirmedUser();
    const others = [await newDevice(browser), await newDevice(browser)];
    await Promise.all([page, ...others].map((device) => fillSignIn(device, email)));
    // This device's clock runs a minute behind from its sign-in on, so it stays the least
    // recently active one, and the test moves its session checks along.
    await page.clock.install({ time: Date.now() - 60_000 });
    await pressSignIn(page);
    await expect.poll(async () => (await sessionRows(userId)).length).toBe(1);
    const [thisDevice] = await sessionRows(userId);

    // The other two sign in after this device's session check touched its row.
    await page.clock.fastForward(SESSION_CHECK_MS);
    await expect
      .poll(async () => (await sessionRows(userId))[0].last_active_at)
      .not.toBe(thisDevice.last_active_at);
    await pressSignIn(others[0]);
    await expect.poll(async () => (await sessionRows(userId)).length).toBe(2);
    await pressSignIn(others[1]);
    await expect
      .poll(async () => (await sessionRows(userId)).map((row) => row.device_id))
      .not.toContain(thisDevice.device_id);

    const dialog = page.getByTestId('session-invalidated-dialog');
    await page.clock.fastForward(SESSION_CHECK_MS);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('تنبيه الأمان')).toBeVisible();
    await expect(
      dialog.getByText(
        'تم تسجيل الخروج لأن حسابك مفتوح حالياً من جهازين آخرين. يُسمح بفتح الحساب من جهازين كحد أقصى.',
      ),
    ).toBeVisible();

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'تسجيل الدخول مجدداً' }).click();
    await expect(signInEmail(page)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Sign-in is now the only screen: back leaves the app instead of returning to the shell.
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    for (const other of others) await other.context().close();
  });

  test('dark mode survives a reload without a light frame', async ({ page }) => {
    await signIn(page, (await createConfirmedUser()).email);
    await storeDarkTheme(page);

    // Records the page and shell backgrounds of every frame from the very start of the reload.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { backgroundFrames: string[] }).backgroundFrames = frames;
      const sample = () => {
        if (document.body) {
          const shell = document.querySelector('[data-testid="main-navigation-shell"]');
          frames.push(getComputedStyle(document.body).backgroundColor);
          if (shell) frames.push(getComputedStyle(shell).backgroundColor);
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
    // Thirty more frames of the shown shell (two samples each), about half a second.
    const shownAt = await page.evaluate(
      () => (window as unknown as { backgroundFrames: string[] }).backgroundFrames.length,
    );
    await page.waitForFunction(
      (count) =>
        (window as unknown as { backgroundFrames: string[] }).backgroundFrames.length >= count,
      shownAt + 60,
    );

    const frames = await page.evaluate(
      () => (window as unknown as { backgroundFrames: string[] }).backgroundFrames,
    );
    const painted = frames.filter((colour) => colour !== 'rgba(0, 0, 0, 0)');
    expect(painted.length).toBeGreaterThan(0);
    expect(new Set(painted)).toEqual(new Set([DARK_PAGE]));
  });

  test('a browser without IndexedDB starts on memory and says nothing is kept offline', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('device-storage-notice')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expect(page.getByTestId('startup-failure')).toHaveCount(0);
  });
});
