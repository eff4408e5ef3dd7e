// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/app_theme';
import { NavigatorHost } from '../../../../core/utils/navigator';
import { AppToastHost } from '../../../../core/widgets/app_toast';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { SignUpScreen } from './sign_up_screen';
import { VerifyScreen } from './verify_screen';

// Testing Library's `screen` queries search the whole document body, so a tree left mounted would
// make the next case's `getByLabelText` or `getByRole` match twice and throw.
afterEach(cleanup);

/**
 * Mounts the screen as the navigator's initial one, beside the toast host: the checks report
 * through toasts, which are drawn there and not in the screen. The returned user-event session
 * must be used for all of a case's clicks and keys, so that focus and key state carry over between
 * them.
 */
function show(screenElement: ReactElement) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost initial={screenElement} />
      <AppToastHost />
    </ThemeProvider>,
  );
  return user;
}

/** Sets the labelled field's text in one change: these cases check the form, not typing. */
function fill(label: string, text: string): void {
  // The change event replaces the whole value, spaces included, so a case can hand the form
  // untrimmed text. A label that matches no field, or more than one, throws here.
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Waits for the toast to appear, since it is drawn only after the handler has run and React has
 * rendered again. The fallback only satisfies the nullable type of `textContent`.
 */
async function toastText(): Promise<string> {
  return (await screen.findByTestId('app-toast')).textContent ?? '';
}

describe('layout direction and keyboards', () => {
  it.each([
    {
      name: 'sign-in',
      element: <LoginScreen />,
      email: 'Email',
      direction: 'ltr',
      keyboard: 'text',
    },
    {
      name: 'recovery',
      element: <ForgotPasswordScreen />,
      email: 'Email Address',
      direction: 'ltr',
      keyboard: 'email',
    },
    {
      name: 'sign-up',
      element: <SignUpScreen />,
      email: 'Email',
      direction: 'rtl',
      keyboard: 'text',
    },
  ])(
    '$name: laid out $direction, e-mail keyboard $keyboard',
    ({ element, email, direction, keyboard }) => {
      show(element);
      const field = screen.getByLabelText(email);
      expect(field).toHaveAttribute('inputmode', keyboard);
      // `closest` starts at the field itself and climbs, so an `ltr` mark anywhere above it
      // counts. The `rtl` result means only that no such mark was found, not that `dir="rtl"` is
      // set.
      const ltrRoot = field.closest('[dir="ltr"]');
      expect(ltrRoot === null ? 'rtl' : 'ltr').toBe(direction);
    },
  );
});

describe('sign-in checks', () => {
  it('asks for both fields when one is blank after trimming', async () => {
    const user = show(<LoginScreen />);
    fill('Email', 'student@velqorine.test');
    // Three spaces trim to an empty string, so the handler stops at its own check and the sign-in
    // request is not sent.
    fill('Password', '   ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await toastText()).toBe('يرجى إدخال البريد الإلكتروني وكلمة المرور');
  });
});

describe('sign-up checks, in order', () => {
  // Passes the name, e-mail and password checks as it stands (`secret1` has seven characters), so
  // each row below spoils only what it means to test.
  const filled = { name: 'Sara Ali', email: 'sara@velqorine.test', password: 'secret1' };
  // The second row breaks two rules at once: ` abcde ` is seven characters raw but five after
  // trimming, and the terms are unticked. Expecting the password message proves that the length
  // check comes before the terms check. The other rows break one rule each.
  it.each([
    {
      case: 'a blank name',
      form: { ...filled, name: '  ' },
      stage: true,
      terms: true,
      message: 'يرجى ملء جميع الحقول المطلوبة',
    },
    {
      case: 'a five-character password, terms unticked',
      form: { ...filled, password: ' abcde ' },
      stage: true,
      terms: false,
      message: 'يجب أن تكون كلمة المرور 6 أحرف على الأقل',
    },
    {
      case: 'no stage chosen',
      form: filled,
      stage: false,
      terms: true,
      message: 'يرجى تحديد المرحلة والجامعة',
    },
    {
      case: 'terms unticked',
      form: filled,
      stage: true,
      terms: false,
      message: 'يجب الموافقة على الشروط والأحكام',
    },
  ])('$case: "$message"', async ({ form, stage, terms, message }) => {
    const user = show(<SignUpScreen />);
    fill('Name', form.name);
    fill('Email', form.email);
    fill('Password', form.password);
    if (stage) {
      await user.click(screen.getByRole('combobox', { name: 'المرحلة' }));
      // The option is looked up inside the open listbox, so the same words elsewhere on the page
      // can't match. `getByRole` accepts one listbox only, so the stage menu has to be closed
      // before the university menu is queried below.
      await user.click(within(screen.getByRole('listbox')).getByText('طالب امتياز'));
    }
    // The university is picked in every row, which leaves the stage as the only missing choice in
    // the "no stage chosen" case.
    await user.click(screen.getByRole('combobox', { name: 'الجامعة' }));
    await user.click(within(screen.getByRole('listbox')).getByText('كلية طب جامعة المنصورة'));
    if (terms) await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await toastText()).toBe(message);
  });
});

describe('recovery checks', () => {
  it('asks for the e-mail before sending a code', async () => {
    const user = show(<ForgotPasswordScreen />);
    await user.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    expect(await toastText()).toBe('يرجى إدخال البريد الإلكتروني');
    // The toast alone would not show that the flow stayed put; the first step must still be the
    // current one after the failed check.
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-state', 'current');
  });
});

describe('the verification code boxes', () => {
  // Finds the boxes by their labels, `Digit 1` to `Digit 6`, in order. A missing label throws, so
  // each call also confirms that all six are there.
  function boxes(): HTMLElement[] {
    return Array.from({ length: 6 }, (_, i) => screen.getByLabelText(`Digit ${i + 1}`));
  }

  it('moves the focus forward on a digit and back on a deletion, keeping digits only', async () => {
    const user = show(
      <VerifyScreen email="sara@velqorine.test" fullName="Sara" university="x" stage="y" />,
    );
    const [first, second, third, fourth] = boxes();
    await user.click(first);
    // A letter is dropped and leaves the focus where it was. `123` then fills boxes one to three
    // and puts the focus on the fourth.
    await user.keyboard('a');
    expect(first).toHaveValue('');
    expect(first).toHaveFocus();
    await user.keyboard('123');
    expect(fourth).toHaveFocus();
    // Deleting the `3` in the third box moves the focus to the second. The first box has none
    // before it, so a deletion there empties it and keeps the focus.
    await user.click(third);
    await user.keyboard('{Backspace}');
    expect(second).toHaveFocus();
    await user.click(first);
    await user.keyboard('{Backspace}');
    expect(first).toHaveValue('');
    expect(first).toHaveFocus();
  });

  it('keeps only the first digit of a pasted code', async () => {
    const user = show(<VerifyScreen email="" fullName="" university="" stage="" />);
    const all = boxes();
    await user.click(all[0]);
    await user.paste('654321');
    // The other five digits are discarded, not spread over the following boxes. The empty e-mail
    // passed in also makes the screen show its sample address, checked on the next line.
    expect(all.map((box) => (box as HTMLInputElement).value)).toEqual(['6', '', '', '', '', '']);
    expect(screen.getByTestId('verify-email')).toHaveTextContent('name@example.com');
  });

  it('asks for six digits when a box is empty', async () => {
    const user = show(<VerifyScreen email="a@b.test" fullName="" university="" stage="" />);
    await user.click(boxes()[0]);
    // One click is enough for five digits because the focus advances by itself; the sixth box
    // stays empty, so Verify must refuse.
    await user.keyboard('12345');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await toastText()).toBe('يرجى إدخال رمز التحقق المكون من 6 أرقام');
  });
});

// Each form is left empty, so its first check fails and its message shows that Enter alone reached
// the submit handler, with no button pressed and no request sent.
describe('Enter in the last field submits the form', () => {
  it.each([
    {
      name: 'sign-in',
      element: <LoginScreen />,
      lastField: 'Password',
      message: 'يرجى إدخال البريد الإلكتروني وكلمة المرور',
    },
    {
      name: 'sign-up',
      element: <SignUpScreen />,
      lastField: 'Password',
      message: 'يرجى ملء جميع الحقول المطلوبة',
    },
    {
      name: 'recovery',
      element: <ForgotPasswordScreen />,
      lastField: 'Email Address',
      message: 'يرجى إدخال البريد الإلكتروني',
    },
    {
      name: 'code',
      element: <VerifyScreen email="a@b.test" fullName="" university="" stage="" />,
      lastField: 'Digit 6',
      message: 'يرجى إدخال رمز التحقق المكون من 6 أرقام',
    },
  ])('$name', async ({ element, lastField, message }) => {
    const user = show(element);
    await user.click(screen.getByLabelText(lastField));
    await user.keyboard('{Enter}');
    expect(await toastText()).toBe(message);
  });
});
