/*
 * Collects an e-mail and password, signs in through `SupabaseService` and replaces itself with the
 * main shell on success. Blank input, a reply without a user and a thrown error each end in a
 * toast, with the form kept as typed. Both the button and Enter in the password field lead to
 * `_handleSignIn`, and `busy` marks the time a request is running. Recovery is pushed on top of
 * this screen, while sign-up takes its place.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { useNavigator } from '../../../../core/utils/navigator';
import { showAppToast } from '../../../../core/widgets/app_toast_store';
import { errorText } from '../../../../core/widgets/parse_error_message';
import {
  ForgotPasswordScreen,
  MainNavigationShell,
  SignUpScreen,
} from '../../../../screen_registry';
import { AuthCard } from '../widgets/auth_card';
import { AuthField } from '../widgets/auth_field';
import { AuthPage } from '../widgets/auth_page';
import { AUTH_HINTS } from '../widgets/auth_palette';
import { SIGN_IN_VARIANT } from '../widgets/auth_variants';
import { PasswordField } from '../widgets/password_field';
import { PromptRow } from '../widgets/form_row';
import { PrimaryButton } from '../widgets/primary_button';
import { PurpleHeader } from '../widgets/purple_header';
import { SignInNotice } from '../widgets/sign_in_notice';
import { TextLink } from '../widgets/text_link';
import { useMountedRef } from '../widgets/use_mounted_ref';

/** Signs a registered user in with e-mail and password; `notice` says why they are back here. */
export function LoginScreen({ notice }: { notice?: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const _handleSignIn = async () => {
    // Both values are trimmed before the check and the request, so a password of spaces counts as
    // blank. The recovery screen saves its new password trimmed as well, so the two agree on outer
    // spaces.
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (trimmedEmail === '' || trimmedPassword === '') {
      showAppToast('يرجى إدخال البريد الإلكتروني وكلمة المرور', true);
      return;
    }
    setBusy(true);
    try {
      const response = await SupabaseService.instance.signIn(trimmedEmail, trimmedPassword);
      // The screen may have been left during the request; a toast or a navigation now would
      // disturb whatever the user is looking at. The `finally` block still runs after this return.
      if (!mounted.current) return;
      // A reply can lack a user without an exception being thrown, so this case needs its own
      // message; the `catch` below only covers thrown errors.
      if (!response.user) {
        showAppToast('فشل تسجيل الدخول، يرجى التحقق من بياناتك', true);
      } else {
        void navigator.pushReplacement(<MainNavigationShell />);
      }
    } catch (error) {
      if (mounted.current) showAppToast(errorText(error), true);
    } finally {
      // Runs after success, failure and the early return alike. Replacing the screen may already
      // have unmounted it, hence the check before setting state.
      if (mounted.current) setBusy(false);
    }
  };

  // The notice is compared with `undefined`, so an empty string would still draw the banner. Enter
  // submits from the password field only, and not while a request is running. Because recovery is
  // pushed, its back arrow can pop to this form.
  return (
    <AuthPage
      variant={SIGN_IN_VARIANT}
      header={
        <PurpleHeader
          variant={SIGN_IN_VARIANT}
          title="Let's get you Login!"
          subtitle="Hi! Welcome back, you've been missed"
        />
      }
    >
      <AuthCard>
        {notice !== undefined && <SignInNotice text={notice} />}
        <AuthField
          label="Email"
          name="login-email"
          value={email}
          onChange={setEmail}
          hint={AUTH_HINTS.email}
          prefixIcon={<MailOutlined />}
        />
        <PasswordField
          label="Password"
          name="login-password"
          value={password}
          onChange={setPassword}
          hint={AUTH_HINTS.password}
          prefixIcon={<LockOutlined />}
          onEnter={busy ? undefined : () => void _handleSignIn()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-4px', mb: '18px' }}>
          <TextLink
            text="Forgot Password?"
            fontSize={13}
            fontWeight={700}
            onClick={() => void navigator.push(<ForgotPasswordScreen />)}
          />
        </Box>
        <PrimaryButton
          label="Sign In"
          height={SIGN_IN_VARIANT.buttonHeight}
          busy={busy}
          onClick={() => void _handleSignIn()}
        />
        <PromptRow
          text="Don't have an account? "
          link={
            <TextLink
              text="Sign Up"
              fontSize={15}
              fontWeight={800}
              onClick={() => void navigator.pushReplacement(<SignUpScreen />)}
            />
          }
        />
      </AuthCard>
    </AuthPage>
  );
}
