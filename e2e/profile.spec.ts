/*
 * Drives the profile screen against the running app and backend, from showing the user to deleting
 * the account. Each test creates its own account, signs in, waits for the shell and then pushes
 * the profile through a module imported inside the page. The hook before the tests loads that
 * module once without opening anything, so the dev server has already prepared it. Where a test
 * changes stored user data, it also reads the users table through the service client, so a message
 * on screen is not the only proof.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createAccount,
  loginEmail,
  serviceClient,
  signIn,
  toast,
  type Account,
} from './account_support';
import { openSignedIn } from './signed_in_state';

const WRONG_CREDENTIALS = 'بيانات الدخول غير صحيحة، يرجى التأكد من البريد وكلمة المرور';

/** Loads the profile's opener into the page; true once the dev server could serve it. */
function loadProfileOpener(page: Page, open: boolean): Promise<boolean> {
  // With open false the module is only loaded, which is all the warm-up needs, as nobody is signed
  // in there. A failed import becomes false instead of an error, so a poll can try again.
  return page.evaluate(async (openNow) => {
    // An absolute path held in a variable is left for the browser to resolve against the page's
    // origin; TypeScript does not look for a module there.
    const modulePath = '/e2e/open_profile.tsx';
    try {
      const { openProfile } = (await import(/* @vite-ignore */ modulePath)) as {
        openProfile: () => void;
      };
      if (openNow) openProfile();
      return true;
    } catch {
      return false;
    }
  }, open);
}

/** Signs in and pushes the profile over the shell, as the home page's header does. */
async function openProfileOf(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  // Checking the result here reports a failed import at once, instead of as a timeout on the
  // profile's name below.
  expect(await loadProfileOpener(page, true)).toBe(true);
  await expect(page.getByTestId('profile-name')).toBeVisible({ timeout: 10_000 });
}

// Nothing the app imports at start leads to the profile yet, so the dev server meets its modules
// only here; a first load may have it optimise dependencies and reload the page, so warm up.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  await expect
    .poll(
      async () => {
        // Loading the page again for each attempt gives the import a fresh document, free of what
        // a failed try left behind.
        await page.goto('/');
        return loadProfileOpener(page, false);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.close();
});

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

test.describe('profile', () => {
  test('shows the user, and a new stage is saved and shown', async ({ page }) => {
    const account = await createAccount('profile', {
      name: 'Sara Mona Ali',
      university: 'كلية طب جامعة طنطا',
      stage: 'المرحلة الثالثة',
    });
    await openProfileOf(page, account);
    await expect(page.getByTestId('profile-name')).toHaveText('Sara Mona Ali');
    await expect(page.getByTestId('profile-avatar')).toHaveText('SA');
    await expect(page.getByTestId('stat-Stage')).toContainText('المرحلة الثالثة');
    await expect(page.getByTestId('stat-University')).toContainText('كلية طب جامعة طنطا');
    await expect(page.getByText('0 Solved Questions')).toBeVisible();
    await expect(page.getByText('v1.0.0+1')).toBeVisible();

    await page.getByRole('button', { name: /تغيير المرحلة الدراسية/ }).click();
    const sheet = page.getByTestId('stage-sheet');
    await expect(sheet.getByRole('radio', { name: 'المرحلة الثالثة' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // This only selects the stage; the message, the closed sheet and the new value are expected
    // after the save button further down.
    await sheet.getByRole('radio', { name: 'طبيب مقيم' }).click();
    // Right to left: each row's radio mark stands right of its stage, the stage text to the right.
    for (const stage of ['المرحلة الثالثة', 'طبيب مقيم']) {
      const row = sheet.getByRole('radio', { name: stage });
      const markBox = (await row.locator('svg').boundingBox())!;
      const labelBox = (await row.getByText(stage).boundingBox())!;
      // The mark must begin where the label ends or further right: a label at x 100 that is 80
      // wide needs a mark at 180 or more.
      expect(markBox.x).toBeGreaterThanOrEqual(labelBox.x + labelBox.width);
      expect(markBox.x + markBox.width).toBeGreaterThan((await row.boundingBox())!.width / 2);
    }
    await sheet.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await expect(messageBar(page)).toHaveText('تم تحديث مرحلتك بنجاح ✓');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('stat-Stage')).toContainText('طبيب مقيم');

    // Read from the table, because the screen could show the new stage without it having been
    // stored.
    const { data } = await serviceClient()
      .from('users')
      .select('stage')
      .eq('email', account.email)
      .single();
    expect(data).toEqual({ stage: 'طبيب مقيم' });
  });

  test('a manual update check reports the installed version as the newest', async ({ page }) => {
    await openProfileOf(page, await createAccount('profile-update'));
    await page.getByRole('button', { name: /التحقق من التحديثات/ }).click();
    // The version in brackets is the one the first test finds as v1.0.0+1, so a new app version
    // changes both expectations.
    await expect(messageBar(page)).toHaveText('أنت تستخدم أحدث إصدار من التطبيق (1.0.0+1)');
  });

  test('the dark mode switch turns the page dark at once', async ({ page }) => {
    await openProfileOf(page, await createAccount('profile-dark'));
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    // The computed style is compared, so the colour has to be written in rgb form; this one equals
    // #100f1f. The check retries, which leaves time for a colour transition.
    await expect(page.getByTestId('profile-screen')).toHaveCSS(
      'background-color',
      'rgb(16, 15, 31)',
    );
  });

  test('sign-out returns to sign-in, and a reload stays there', async ({ page }) => {
    await openProfileOf(page, await createAccount('profile-sign-out'));
    await page.getByRole('button', { name: 'Sign Out' }).click();
    // Waiting for the sign-in field comes first: the zero counts below would also hold on a page
    // that has not drawn anything yet.
    await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });
    // Nothing is left below the sign-in screen.
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    await expect(page.getByTestId('main-navigation-shell')).toHaveCount(0);
    // A reload drops everything held in memory, so landing on sign-in again shows that no stored
    // session brings the user back.
    await page.reload();
    await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('main-navigation-shell')).toHaveCount(0);
  });

  test('account deletion asks for the password again; afterwards signing in fails', async ({
    page,
  }) => {
    const account = await createAccount('profile-delete');
    await openProfileOf(page, account);
    await page.getByRole('button', { name: 'حذف الحساب' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('هل أنت متأكد من رغبتك في حذف حسابك نهائياً؟');

    // The same button is pressed three times: with no password, a wrong one and the right one. The
    // first two must leave the dialog open, since the alert is looked up inside it.
    await dialog.getByRole('button', { name: 'حذف نهائي' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('يرجى إدخال كلمة المرور');
    await dialog.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
    await dialog.getByRole('button', { name: 'حذف نهائي' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('كلمة المرور غير صحيحة');

    // fill replaces the whole value, so the wrong password needs no clearing first.
    await dialog.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
    await dialog.getByRole('button', { name: 'حذف نهائي' }).click();
    await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });
    await expect(messageBar(page)).toHaveText('تم حذف الحساب بنجاح');

    // Asks for a list rather than a single row: single() reports an error when nothing matches,
    // while a list is simply empty.
    const { data } = await serviceClient().from('users').select('id').eq('email', account.email);
    expect(data).toEqual([]);
    // These are the credentials the deletion has just accepted, so a refusal now comes from the
    // account being gone, not from a mistyped password.
    await signIn(page, account.email, account.password);
    await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);
  });
});
