import { expect, test } from '@playwright/test';
import { createAccount, openSignIn, signIn } from './account_support';
import type { ServedBuild } from '../scripts/serve_build';
import { startBuiltApp } from './built_app';
import { expectEveryScreenOffline } from './first_session_offline';

// The service worker exists only in the production build, so this file serves one of its own,
// built once: its tests share one worker.
test.describe.configure({ mode: 'default' });
let app: ServedBuild;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.stop();
});

test('a signed-in student reopens the installed app offline and gets the shell with cached content', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await createAccount('offline-start');
  const context = await browser.newContext({ baseURL: app.url, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-subject-Surgery')).toBeVisible({ timeout: 15_000 });
  // The worker has precached the app once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { dir: string; lang: string }) : null;
  });
  expect(manifest).toMatchObject({ dir: 'rtl', lang: 'ar-AE' });

  await context.setOffline(true);
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened.getByTestId('splash-screen')).toBeVisible();
  await expect(reopened.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
  await expect(reopened.getByTestId('home-screen')).toBeVisible();
  await expect(reopened.getByTestId('home-subject-Surgery')).toBeVisible();

  // A tab never opened before comes from the precache too.
  await reopened.getByTestId('tab-0').click();
  await expect(reopened.getByTestId('tab-page-0').getByText('Surgery').first()).toBeVisible();
  await expect(reopened.getByTestId('chunk-failure')).toHaveCount(0);
  await context.close();
});

test('the first session after sign-in opens every screen offline: the new worker takes the page', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await createAccount('first-session-offline');
  const context = await browser.newContext({ baseURL: app.url, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-subject-Surgery')).toBeVisible({ timeout: 15_000 });
  // The page that installed the worker is controlled by it, without a reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expectEveryScreenOffline(page);
  await context.close();
});
