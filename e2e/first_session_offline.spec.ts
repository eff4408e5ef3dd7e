import { expect, test } from '@playwright/test';
import { createAccount } from './account_support';
import { keepIdlePrefetch } from './app_start';
import { expectEveryScreenOffline } from './first_session_offline';
import { openSignedIn } from './signed_in_state';

// The development server has no service worker: what the idle prefetch imported is what stays.
test('on the development server, every screen opens offline once the app has opened', async ({
  page,
}) => {
  const account = await createAccount('first-session-dev');
  await keepIdlePrefetch(page);
  await openSignedIn(page, account);
  await expect(page.getByTestId('home-subject-Surgery')).toBeVisible({ timeout: 15_000 });
  // The prefetch the start began, waited for through the served module itself.
  await page.evaluate(async (path) => {
    const prefetch = (await import(/* @vite-ignore */ path)) as {
      prefetchEveryChunkWhenIdle: () => Promise<void>;
    };
    await prefetch.prefetchEveryChunkWhenIdle();
  }, '/src/core/utils/idle_prefetch.ts');
  await expectEveryScreenOffline(page);
});
