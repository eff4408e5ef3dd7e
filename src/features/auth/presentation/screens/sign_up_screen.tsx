/*
 * Collects the registration form's values in local state, checks them and creates the account
 * through SupabaseService. The submit button and Enter in the password field both run the same
 * handler, which stops at the first failed check with a toast. Once the service returns a user,
 * the handler passes the trimmed e-mail and name plus the chosen stage and college on to
 * VerifyScreen, which needs them to write the user's rows. State is touched after the request only
 * while the screen is still mounted.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { MEDICAL_COLLEGES, STUDY_STAGES } from '../../../../core/data/colleges';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { useNavigator } from '../../../../core/utils/navigator';
import { showAppToast } from '../../../../core/widgets/app_toast_store';
import { errorText } from '../../../../core/widgets/parse_error_message';
import { AuthCard } from '../widgets/auth_card';
import { AuthField } from '../widgets/auth_field';
import { AuthPage } from '../widgets/auth_page';
import { AUTH_HINTS } from '../widgets/auth_palette';
import { SIGN_UP_VARIANT } from '../widgets/auth_variants';
import { DropdownField } from '../widgets/dropdown_field';
import { PasswordField } from '../widgets/password_field';
import { PromptRow } from '../widgets/form_row';
import { PrimaryButton } from '../widgets/primary_button';
import { PurpleHeader } from '../widgets/purple_header';
import { TermsRow } from '../widgets/terms_row';
import { TextLink } from '../widgets/text_link';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { LoginScreen, VerifyScreen } from '../../../../screen_registry';

/** Registers a new account; the backend then e-mails the code that `VerifyScreen` takes. */
export function SignUpScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // True from the moment the checks pass until the request settles. It is handed to the button and
  // removes the password field's Enter action, so Enter cannot send a second registration
  // meanwhile.
  const [busy, setBusy] = useState(false);
  // Null means nothing has been chosen yet, for the stage as for the college below; the submit
  // handler refuses to go on while either is null.
  const [stage, setStage] = useState<string | null>(null);
  const [college, setCollege] = useState<string | null>(null);

  const _handleSignUp = async () => {
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    // The trimmed password is both what is measured and what is registered, so spaces around it
    // never become part of it.
    const trimmedPassword = password.trim();
    // Runs on the trimmed values, so a field holding only spaces counts as empty.
    if (trimmedName === '' || trimmedEmail === '' || trimmedPassword === '') {
      showAppToast('يرجى ملء جميع الحقول المطلوبة', true);
      return;
    }
    // Counted without outer spaces: " abc12 " is seven characters typed but five here, and is
    // refused.
    if (trimmedPassword.length < 6) {
      showAppToast('يجب أن تكون كلمة المرور 6 أحرف على الأقل', true);
      return;
    }
    // Besides stopping the user, this narrows both values from string | null to string, which the
    // code below relies on.
    if (stage === null || college === null) {
      showAppToast('يرجى تحديد المرحلة والجامعة', true);
      return;
    }
    if (!termsAccepted) {
      showAppToast('يجب الموافقة على الشروط والأحكام', true);
      return;
    }
    // Set only after all the checks, so an early return above never leaves the form busy.
    setBusy(true);
    try {
      const response = await SupabaseService.instance.signUp(
        trimmedEmail,
        trimmedName,
        trimmedPassword,
        stage,
        college,
      );
      // The user may have left during the request; opening the code screen then would interrupt
      // wherever they are now. The finally block still runs after this return.
      if (!mounted.current) return;
      // An answer without a user is a failure that did not throw, so it needs its own message;
      // thrown errors go to the catch.
      if (!response.user) {
        showAppToast('فشل تسجيل الحساب، يرجى المحاولة مرة أخرى', true);
      } else {
        // Not awaited, so busy is cleared right after the push rather than when the pushed screen
        // is done.
        void navigator.push(
          <VerifyScreen
            email={trimmedEmail}
            fullName={trimmedName}
            university={college}
            stage={stage}
          />,
        );
      }
    } catch (error) {
      if (mounted.current) showAppToast(errorText(error), true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthPage
      variant={SIGN_UP_VARIANT}
      header={
        <PurpleHeader
          variant={SIGN_UP_VARIANT}
          title="Create Account"
          subtitle="Fill your information below to register your account."
          onBack={() => {
            // With no screen beneath this one, the back button does nothing.
            if (navigator.canPop()) navigator.pop();
          }}
        />
      }
    >
      <AuthCard>
        <AuthField
          label="Name"
          name="sign-up-name"
          value={name}
          onChange={setName}
          hint={AUTH_HINTS.name}
          prefixIcon={<PersonOutlined />}
        />
        <AuthField
          label="Email"
          name="sign-up-email"
          value={email}
          onChange={setEmail}
          hint={AUTH_HINTS.email}
          prefixIcon={<MailOutlined />}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '14px' }}>
          <DropdownField value={stage} items={STUDY_STAGES} hint="المرحلة" onChange={setStage} />
          <DropdownField
            value={college}
            items={MEDICAL_COLLEGES}
            hint="الجامعة"
            onChange={setCollege}
          />
        </Box>
        <PasswordField
          label="Password"
          name="sign-up-password"
          value={password}
          onChange={setPassword}
          hint={AUTH_HINTS.password}
          prefixIcon={<LockOutlined />}
          onEnter={busy ? undefined : () => void _handleSignUp()}
        />
        <TermsRow accepted={termsAccepted} onToggle={() => setTermsAccepted((on) => !on)} />
        <PrimaryButton
          label="Sign Up"
          height={SIGN_UP_VARIANT.buttonHeight}
          busy={busy}
          onClick={() => void _handleSignUp()}
        />
        <PromptRow
          text="Already have an account? "
          link={
            <TextLink
              text="Sign In"
              onClick={() => void navigator.pushReplacement(<LoginScreen />)}
            />
          }
        />
      </AuthCard>
    </AuthPage>
  );
}
