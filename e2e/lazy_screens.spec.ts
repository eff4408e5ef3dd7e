import { expect, test } from '@playwright/test';
import { createAccount, openSignIn, signIn } from './account_support';

// The profile screen's own module, as the dev server serves it to the lazy load.
const PROFILE_MODULE = '**/src/features/profile/presentation/screens/profile_screen.tsx*';

test('a screen loaded on first use opens; when its code cannot be fetched, the retry loads it', async ({
  page,
}) => {
  const account = await createAccount('lazy-screen');
  // From the start: the idle prefetch after start would fetch it otherwise.
  await page.route(PROFILE_MODULE, (route) => route.abort('internetdisconnected'));
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Profile' }).click();
  const failure = page.getByTestId('chunk-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('تعذر تحميل هذه الصفحة');
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  // The way back leaves the failed screen for the home page.
  await failure.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(failure).toHaveCount(0);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(failure).toBeVisible();

  await page.unroute(PROFILE_MODULE);
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(account.name);
  await expect(failure).toHaveCount(0);

  // Back from the profile returns to the home page, which stayed as it was.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
