/*
 * Makes IndexedDB unusable before the app starts, then checks that the app shows a dismissible
 * notice on the sign-in page, still signs in and still loads home.
 */
import { expect, test } from '@playwright/test';
import { createAccount, openSignIn, signIn } from './account_support';

test('a device whose store cannot be opened starts online only and says nothing is kept offline', async ({
  page,
}) => {
  // As Chromium fails on a damaged profile: every open request ends in its error event.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app's first open call already meets this
    // replacement.
    IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
      const request = new EventTarget() as IDBOpenDBRequest;
      const error = new DOMException(
        'Internal error opening backing store for indexedDB.open.',
        'UnknownError',
      );
      Object.defineProperty(request, 'error', { value: error });
      // The event fires in a later task, once the caller has the request and has added its
      // listeners; sent at once, it would reach nobody.
      setTimeout(() => request.dispatchEvent(new Event('error')));
      return request;
    };
  });
  const account = await createAccount('device-storage');
  await openSignIn(page);
  const notice = page.getByTestId('device-storage-notice');
  await expect(notice).toContainText('فلن يُحفظ شيء للاستخدام دون اتصال');
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-subject-Surgery')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('startup-failure')).toHaveCount(0);

  await notice.getByRole('button', { name: 'حسناً' }).click();
  await expect(notice).toHaveCount(0);
});
