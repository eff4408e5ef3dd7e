/*
 * These browser tests check what happens to a signed-in page when its session, or that of another
 * device on the same account, ends or is refused. The page plays one device, and a supabase-js
 * client outside the browser plays the second, so each side's sign-outs can be seen from the
 * other. Tests of the periodic session check run on a faked page clock and jump it forward instead
 * of waiting. The recovery tests judge the second device by whether the backend still renews its
 * session.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_AUTH_LIMITS } from '../local-backend/auth/attempt_limits';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import {
  createAccount,
  loginEmail,
  openSignIn,
  serviceClient,
  signIn,
  toast,
  verifyRecoveryCode,
  type Account,
} from './account_support';
import { E2E_BACKEND_URL } from './ports';
import { fastForwardUntil } from './page_clock';

const SHELL = 'main-navigation-shell';
const SESSION_ENDED_NOTICE = 'انتهت جلستك على هذا الجهاز، يرجى تسجيل الدخول مرة أخرى';
const RATE_LIMIT_SENTENCE =
  'تم تجاوز الحد المسموح من المحاولات، يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';
/** The app checks the device's session this often. */
const SESSION_CHECK_MS = 15_000;

/** A client of the backend outside the browser, as another device would be. */
function deviceClient(): SupabaseClient {
  // The session lives in this client's memory and no timer renews it, so its tokens change when a
  // test asks for it and not in the background.
  return createClient(E2E_BACKEND_URL, deriveApiKeys(DEFAULT_JWT_SECRET).anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no global WebSocket.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The account signed in on a second device. */
async function otherDevice(account: Account): Promise<SupabaseClient> {
  const client = deviceClient();
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

/**
 * Asks the backend to renew the session instead of looking at the access token, which can stay
 * valid until it expires even after its session was ended.
 */
async function stillRefreshes(client: SupabaseClient): Promise<boolean> {
  return (await client.auth.refreshSession()).error === null;
}

/**
 * Signs in on the page and waits until the session check runs for this device. With `fakeClock`
 * the page's timers are faked from the sign-in on, so the test moves the session checks along.
 */
async function signedInShell(page: Page, account: Account, fakeClock = false): Promise<void> {
  await openSignIn(page);
  // Installed after the sign-in screen has opened but before the sign-in, so timers the signed-in
  // app starts are already under the test's control.
  if (fakeClock) await page.clock.install();
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });
  // The visible shell does not prove that this device's row is stored, so this polls for it. The
  // count must be exactly 1, so call this helper on an account with no other row in
  // `user_sessions`.
  await expect.poll(() => deviceSessionCount(account.email)).toBe(1);
}

async function deviceSessionCount(email: string): Promise<number> {
  const db = serviceClient();
  const { data: user } = await db.from('users').select('id').eq('email', email).single();
  // `head: true` fetches the count without the rows.
  const { count } = await db
    .from('user_sessions')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', (user as { id: string }).id);
  return count ?? 0;
}

test.describe('a session ended elsewhere', () => {
  test('the app returns to sign-in with a notice at the next session check', async ({ page }) => {
    const account = await createAccount('ended-elsewhere');
    await signedInShell(page, account, true);
    // The global scope ends all of the account's sessions, the page's included, while the page
    // itself is told nothing until its next check.
    await (await otherDevice(account)).auth.signOut({ scope: 'global' });

    const notice = page.getByTestId('sign-in-notice');
    await page.clock.fastForward(SESSION_CHECK_MS);
    await expect(notice).toHaveText(SESSION_ENDED_NOTICE);
    await expect(loginEmail(page)).toBeVisible();
    await expect(page.getByTestId(SHELL)).toHaveCount(0);

    // Signing in again shows that the ended session leaves nothing behind that blocks a new one.
    await signIn(page, account.email, account.password);
    await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });
  });

  test('offline, a session check leaves the app signed in', async ({ page, context }) => {
    const account = await createAccount('offline-session');
    await signedInShell(page, account, true);
    let checkedOffline = false;
    // Listens before the network goes off, so the failed check's log line cannot be missed. The
    // prefix must match what the app logs, as it is the sign that the check ran.
    page.on('console', (message) => {
      if (message.text().startsWith('Error in isSessionValid: ')) checkedOffline = true;
    });
    await context.setOffline(true);
    await page.clock.fastForward(SESSION_CHECK_MS);
    // The device-session read retries with backoff before it gives up; move through it.
    await fastForwardUntil(page, () => checkedOffline);
    // Means something only after the failed check: before it, the shell would be visible anyway.
    await expect(page.getByTestId(SHELL)).toBeVisible();
    await expect(page.getByTestId('sign-in-notice')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('recovery and the other device', () => {
  test('leaving recovery after a verified code keeps the other device signed in', async ({
    page,
  }) => {
    const account = await createAccount('recovery-other');
    const tablet = await otherDevice(account);
    await verifyRecoveryCode(page, account);
    // The wait is set up before the click, because a response arriving earlier than the wait would
    // be missed.
    const localSignOut = page.waitForResponse((response) =>
      response.url().includes('/auth/v1/logout'),
    );
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(loginEmail(page)).toBeVisible();
    // A local sign-out ends the page's own recovery session; a global one would end the tablet's
    // too.
    expect((await localSignOut).url()).toContain('scope=local');
    expect(await stillRefreshes(tablet)).toBe(true);
  });

  test('a new password ends the other device, then this one signs in with it', async ({ page }) => {
    const account = await createAccount('recovery-reset');
    const tablet = await otherDevice(account);
    await verifyRecoveryCode(page, account);
    await page.getByLabel('New Password', { exact: true }).fill('Renewed-Pass3');
    await page.getByLabel('Confirm New Password').fill('Renewed-Pass3');
    await page.getByRole('button', { name: 'Save Password' }).click();
    await expect(loginEmail(page)).toBeVisible();
    expect(await stillRefreshes(tablet)).toBe(false);

    // Saving leads back to the sign-in screen, so the new password is proved by a fresh sign-in.
    await signIn(page, account.email, 'Renewed-Pass3');
    await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });
  });
});

test('too many wrong passwords for an address show the rate-limit sentence', async ({ page }) => {
  const account = await createAccount('rate-limited');
  const guesser = deviceClient();
  // Uses up the address's allowance with `guess-0`, `guess-1` and so on. supabase-js returns the
  // refusals as results instead of throwing, so the loop runs to its end.
  for (let n = 0; n < DEFAULT_AUTH_LIMITS.perAddress.attempts; n++) {
    await guesser.auth.signInWithPassword({ email: account.email, password: `guess-${n}` });
  }
  await openSignIn(page);
  // The password is right this time, so the refusal comes from the attempt limit and not from the
  // credentials.
  await signIn(page, account.email, account.password);
  await expect(toast(page)).toHaveText(RATE_LIMIT_SENTENCE);
  await expect(page.getByTestId(SHELL)).toHaveCount(0);
});
