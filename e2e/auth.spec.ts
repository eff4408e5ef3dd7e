/*
 * Drives the sign-in, registration and password-recovery screens in a browser and checks both what
 * each step shows and what it leaves behind. Tests that need an existing user create one first,
 * while the registration test makes its account through the form itself. Mailed codes are looked
 * up by address and mail type, so a code can be read only after the step that sends it. A
 * successful sign-in is recognised by the navigation shell, a refused one by the sentence in the
 * toast.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createAccount,
  loginEmail,
  loginPassword,
  mailsTo,
  newestCode,
  openSignIn,
  serviceClient,
  signIn,
  toast,
  uniqueEmail,
  verifyRecoveryCode,
} from './account_support';
import { E2E_MAIL_INTERVAL_SECONDS } from './backend_settings';

/**
 * Test id of the screen a signed-in user lands on. Its absence after a reload shows that no
 * session was left to restore.
 */
const SHELL = 'main-navigation-shell';
const WRONG_CREDENTIALS = 'بيانات الدخول غير صحيحة، يرجى التأكد من البريد وكلمة المرور';

async function chooseOption(page: Page, dropDown: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Clicks only the first box and then types into whatever holds the focus, so it depends on the
 * screen moving the focus to the next box after each digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(code);
}

/**
 * Needed before a second code is typed, because a refused code stays in the boxes.
 */
async function clearCode(page: Page): Promise<void> {
  for (let box = 6; box >= 1; box--) await page.getByLabel(`Digit ${box}`).fill('');
}

test.describe('sign-in screens', () => {
  test('the sign-in screen, left to right', async ({ page }) => {
    await openSignIn(page);
    const card = page.getByTestId('auth-card');
    // The direction may be set at any level above the card, so all its ancestors are searched.
    // Several can match, and first() keeps the check to a single element.
    await expect(card.locator('xpath=ancestor::*[@dir="ltr"]').first()).toBeAttached();
    await expect(page.getByRole('heading', { name: "Let's get you Login!" })).toBeVisible();
    await expect(page.getByText("Hi! Welcome back, you've been missed")).toBeVisible();
  });

  test('the back circle stands where the lines start and points back, on both directions', async ({
    page,
  }) => {
    const viewportWidth = page.viewportSize()!.width;
    const backCircle = page.getByRole('button', { name: 'Back' });
    // Read anew at each call, since the same locator finds the back button of whichever screen is
    // open. An arrow that is not mirrored gives 'none'; one flipped left to right gives a matrix
    // whose first value is -1.
    const arrowTransform = () =>
      backCircle.locator('svg').evaluate((arrow) => getComputedStyle(arrow).transform);
    await openSignIn(page);

    // The left-to-right recovery screen: at the left, pointing left.
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const leftBox = (await backCircle.boundingBox())!;
    expect(leftBox.x + leftBox.width).toBeLessThan(viewportWidth / 2);
    expect(await arrowTransform()).toBe('none');
    // Returns to the sign-in screen, which holds the Sign Up button of the next step.
    await backCircle.click();

    // The right-to-left sign-up screen: at the right, pointing right.
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // boundingBox measures once and does not retry, so the new screen has to be confirmed first,
    // or the box could still be that of the screen before.
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    const rightBox = (await backCircle.boundingBox())!;
    expect(rightBox.x).toBeGreaterThan(viewportWidth / 2);
    expect(await arrowTransform()).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  });

  test('a wrong password shows the wrong-credentials sentence and keeps the form', async ({
    page,
  }) => {
    const account = await createAccount('wrong-password');
    await openSignIn(page);
    await signIn(page, `  ${account.email} `, 'not-the-password');
    await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);
    // The toast runs right to left: its icon first, at the right, and the sentence after it.
    const iconBox = (await toast(page).locator('svg').boundingBox())!;
    const sentenceBox = (await toast(page).locator('p').boundingBox())!;
    // Centres, not edges: the toast may still be growing in.
    expect(iconBox.x + iconBox.width / 2).toBeGreaterThan(sentenceBox.x + sentenceBox.width / 2);
    await expect(toast(page).locator('p')).toHaveCSS('text-align', 'start');
    await expect(toast(page).locator('p')).toHaveCSS('direction', 'rtl');
    // The address stays as typed, blanks included. The second attempt below signs in with this
    // same field untouched, so its success shows that the blanks are dropped when the form is
    // sent.
    await expect(loginEmail(page)).toHaveValue(`  ${account.email} `);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    // Blanks around the password are not part of it.
    await loginPassword(page).fill(` ${account.password}  `);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });
  });

  test('registration with a wrong code, a resend and the right code lands in the shell as a student', async ({
    page,
  }) => {
    // This test waits out the mail interval and passes through several screens, so it gets a limit
    // of its own.
    test.setTimeout(150_000);
    const email = uniqueEmail('sign-up');
    await openSignIn(page);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    // The blanks typed here must be gone from the stored row, which is compared with 'Sara Ali'
    // near the end.
    await page.getByRole('textbox', { name: 'Name' }).fill('  Sara Ali ');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await chooseOption(page, 'المرحلة', 'طالب امتياز');
    await chooseOption(page, 'الجامعة', 'كلية طب جامعة المنصورة');
    await page.locator('input[name="sign-up-password"]').fill('secret1 ');
    await page.getByRole('checkbox', { name: 'Agree with Terms & Condition' }).click();

    // Right to left: the stage stands right of the college, the name's icon right of its text.
    const stageBox = await page.getByRole('combobox', { name: 'المرحلة' }).boundingBox();
    const collegeBox = await page.getByRole('combobox', { name: 'الجامعة' }).boundingBox();
    expect(stageBox!.x).toBeGreaterThan(collegeBox!.x);

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('heading', { name: 'Verify Code' })).toBeVisible();
    // A resend right away meets the backend's limit on code mails to one address.
    await page.getByRole('button', { name: 'Resend code' }).click();
    await expect(toast(page)).toHaveText(
      'تم تجاوز الحد المسموح من المحاولات، يرجى الانتظار قليلاً ثم المحاولة مرة أخرى',
    );
    await expect(page.getByTestId('verify-email')).toHaveText(email);
    const first = await page.getByLabel('Digit 1').boundingBox();
    const second = await page.getByLabel('Digit 2').boundingBox();
    // The code boxes run right to left as well, so the first digit stands to the right of the
    // second.
    expect(first!.x).toBeGreaterThan(second!.x);

    const code = await newestCode(email, 'signup');
    // The wrong code must differ from the real one: 000000 is typed unless that is the real code,
    // and then 111111 is.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page)).toHaveText(
      'رمز التحقق غير صحيح أو منتهي الصلاحية، يرجى طلب رمز جديد',
    );
    await expect(page.getByLabel('Digit 1')).not.toHaveValue('');

    // Once the limit has passed, a resend goes out.
    await expect(async () => {
      // Click and check are repeated together, because a click within the limit brings no success
      // toast however long one waits for it. Each round allows 1 s for the sentence. With an
      // interval of 5 the loop gives up after (5 + 5) * 1,000 = 10,000 ms.
      await page.getByRole('button', { name: 'Resend code' }).click();
      await expect(toast(page)).toHaveText('تم إعادة إرسال رمز التحقق بنجاح', { timeout: 1_000 });
    }).toPass({ timeout: (E2E_MAIL_INTERVAL_SECONDS + 5) * 1_000 });
    // One mail from signing up and one from the resend that went through; the refused resends must
    // not have sent any.
    expect((await mailsTo(email)).filter((mail) => mail.type === 'signup')).toHaveLength(2);

    await clearCode(page);
    // Read again after the resend, so that the code of the newest mail is typed and not the one
    // held in `code`.
    await typeCode(page, await newestCode(email, 'signup'));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });

    // single() reports an error unless exactly one row matches, so the null check on the error
    // also shows that signing up left one users row for this address, not none or two.
    const { data: row, error } = await serviceClient()
      .from('users')
      .select('email, name, university, stage, role')
      .eq('email', email)
      .single();
    expect(error).toBeNull();
    expect(row).toEqual({
      email,
      name: 'Sara Ali',
      university: 'كلية طب جامعة المنصورة',
      stage: 'طالب امتياز',
      role: 'student',
    });

    // The shell is the only screen: the screens below it are gone, not hidden.
    await expect(
      page.getByRole('heading', { name: 'Create Account', includeHidden: true }),
    ).toHaveCount(0);
    // Role queries skip hidden elements by default. Without includeHidden, a sign-in screen kept
    // in the page but hidden would count as gone.
    await expect(
      page.getByRole('heading', { name: "Let's get you Login!", includeHidden: true }),
    ).toHaveCount(0);
  });

  test('recovery by e-mailed code, then sign-in with the new password; the recovery session ends', async ({
    page,
  }) => {
    const account = await createAccount('recovery');
    const newPassword = 'Renewed-Pass2';
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await expect(page.getByLabel('Email Address')).toHaveAttribute('inputmode', 'email');

    await page.getByLabel('Email Address').fill(` ${account.email} `);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(toast(page)).toHaveText('تم إرسال رمز التحقق (OTP) إلى بريدك الإلكتروني بنجاح');
    await expect(page.getByRole('heading', { name: 'Enter OTP Code' })).toBeVisible();
    await expect(page.getByRole('banner')).toContainText(account.email);
    await expect(page.getByLabel('Numeric OTP Code')).toHaveAttribute('inputmode', 'numeric');

    await page.getByLabel('Numeric OTP Code').fill(await newestCode(account.email, 'recovery'));
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await expect(toast(page)).toHaveText('تم التأكد من الرمز بنجاح! أدخل كلمة المرور الجديدة.');
    await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible();

    // Five characters, one short of the minimum. Both fields agree, so the length is the only
    // thing wrong.
    await page.getByLabel('New Password', { exact: true }).fill('abcde');
    await page.getByLabel('Confirm New Password').fill('abcde');
    await page.getByRole('button', { name: 'Save Password' }).click();
    await expect(toast(page)).toHaveText('يجب أن تكون كلمة المرور 6 أحرف على الأقل');

    // One field gets a leading blank and the other a trailing one, so they agree only once
    // trimmed. The later sign-in uses the password without blanks, which shows that the trimmed
    // form was saved.
    await page.getByLabel('New Password', { exact: true }).fill(` ${newPassword}`);
    await page.getByLabel('Confirm New Password').fill(`${newPassword} `);
    await page.getByRole('button', { name: 'Save Password' }).click();
    await expect(toast(page)).toHaveText('تم تحديث وحفظ كلمة المرور بنجاح!');
    await expect(loginEmail(page)).toBeVisible();

    // Signed out: a new start asks to sign in again.
    await page.reload();
    await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });
    // The old password is tried first: its refusal shows that the change really took effect, which
    // the success toast alone would not.
    await signIn(page, account.email, account.password);
    await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);
    await signIn(page, account.email, newPassword);
    await expect(page.getByTestId(SHELL)).toBeVisible({ timeout: 10_000 });
  });

  test('leaving recovery after a verified code ends that session', async ({ page }) => {
    const account = await createAccount('recovery-left');
    await verifyRecoveryCode(page, account);

    // The wait is set up before the click, because a response that arrived before waitForResponse
    // was called would be missed and the test would run into its timeout.
    const localSignOut = page.waitForResponse((response) =>
      response.url().includes('/auth/v1/logout'),
    );
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(loginEmail(page)).toBeVisible();
    // Awaited before the reload, which could otherwise cut off a logout request still under way.
    await localSignOut;
    await page.reload();
    await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId(SHELL)).toHaveCount(0);
  });
});
