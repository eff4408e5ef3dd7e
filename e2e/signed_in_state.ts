/**
 * Stored signed-in state: a test that is not about signing in starts the app signed in instead
 * of driving the sign-in screen.
 *
 *   const account = await createAccount('my-feature');   // e2e/account_support.ts
 *   await openSignedIn(page, account);                    // the app starts in the shell
 *
 * The account signs in over the API; the session supabase-js keeps and the onboarding flag are
 * written into the page's preferences store by the app's own module, before the app starts,
 * as a returning user's device holds them. Works on any page, also of `browser.newContext()`.
 */
import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import type { PreferencesStore } from '../src/platform/preferences';
import { E2E_BACKEND_URL } from './ports';

const PREFERENCES_MODULE = '/src/platform/preferences.ts';
const ONBOARDING_SEEN_KEY = 'onboarding_seen';
/** A page of the app's origin that does not start the app. */
const BLANK_PATH = '/__e2e/blank';

/** What supabase-js stores for the signed-in account, by storage key. */
async function storedSession(account: { email: string; password: string }) {
  const stored = new Map<string, string>();
  const storage: SupportedStorage = {
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => void stored.set(key, value),
    removeItem: (key) => void stored.delete(key),
  };
  const client = createClient(E2E_BACKEND_URL, deriveApiKeys(DEFAULT_JWT_SECRET).anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return Object.fromEntries(stored);
}

/** Leaves the page's origin holding the account's session; the app is not started. */
export async function storeSignedInState(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await storePreferences(page, await storedSession(account));
}

/** Leaves the page's origin as a returning visitor's, signed out: the app opens on sign-in. */
export async function storeReturningVisitor(page: Page): Promise<void> {
  await storePreferences(page, {});
}

/** Writes the session entries and the onboarding flag into the origin's preferences store. */
async function storePreferences(page: Page, entries: Record<string, string>): Promise<void> {
  await page.route(BLANK_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  await page.goto(BLANK_PATH);
  await page.unroute(BLANK_PATH);
  await page.evaluate(
    async ({ modulePath, entries, onboardingKey }) => {
      const { preferences } = (await import(/* @vite-ignore */ modulePath)) as {
        preferences: PreferencesStore;
      };
      await preferences.initialize();
      for (const [key, value] of Object.entries(entries)) await preferences.setString(key, value);
      await preferences.setBool(onboardingKey, true);
    },
    { modulePath: PREFERENCES_MODULE, entries, onboardingKey: ONBOARDING_SEEN_KEY },
  );
}

/**
 * Starts the app signed in as `account`; it opens on the shell as soon as the shell is ready,
 * at this start and every reload of the page (the splash's own tests keep its full time).
 */
export async function openSignedIn(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await storeSignedInState(page, account);
  await page.addInitScript(() => (window.__VELQORINE_DEV_SPLASH_MS__ = 0));
  await page.goto('/');
}
