/*
 * Leads the user through password recovery in one component, whose `step` state picks the header,
 * the fields and the handler in use. Each handler trims its input, stops with a toast if a check
 * fails, sets `busy`, calls `SupabaseService`, and on success moves on: to the code, to the new
 * password, then to the login screen. A verified code opens a real session, so a ref remembers
 * that it must be ended, whether the password is saved or the screen is left early. After each
 * wait the handlers look at `mounted` before touching the screen.
 */
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { useNavigator } from '../../../../core/utils/navigator';
import { showAppToast } from '../../../../core/widgets/app_toast_store';
import { errorText } from '../../../../core/widgets/parse_error_message';
import { AuthCard } from '../widgets/auth_card';
import { AuthField } from '../widgets/auth_field';
import { AuthPage } from '../widgets/auth_page';
import { AUTH_HINTS } from '../widgets/auth_palette';
import { RECOVERY_VARIANT } from '../widgets/auth_variants';
import { PasswordField } from '../widgets/password_field';
import { PromptRow } from '../widgets/form_row';
import { PrimaryButton } from '../widgets/primary_button';
import { PurpleHeader } from '../widgets/purple_header';
import { StepIndicator } from '../widgets/step_indicator';
import { TextLink } from '../widgets/text_link';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { LoginScreen } from '../../../../screen_registry';

/**
 * With strict type checks, the title lookup and the subtitle switch need no default branch: a
 * fourth step would fail to compile until both handle it.
 */
type RecoveryStep = 1 | 2 | 3;

const STEP_LABELS = ['Email', 'OTP', 'Password'] as const;

function _headerTitle(step: RecoveryStep): string {
  return { 1: 'Forgot Password', 2: 'Enter OTP Code', 3: 'New Password' }[step];
}

function _headerSubtitle(step: RecoveryStep, email: string): string {
  switch (step) {
    case 1:
      return 'Enter your email address to receive\na numeric OTP reset code.';
    case 2:
      // The state holds the text as typed, so it is trimmed here to show the address that the
      // request really used. The e-mail field exists only in step 1, so the value can't change
      // while this is shown.
      return `Enter the 6-digit OTP code sent to\n${email.trim()}`;
    case 3:
      return 'Create and confirm your new password\nto complete recovery.';
  }
}

/** Ends the session a verified recovery code opened, so the next start asks to sign in. */
async function endRecoverySession(): Promise<void> {
  // Failures are logged and not passed on. Two callers don't wait for the result, so a rejection
  // would go unhandled; the third runs after the password was changed, where an error toast would
  // wrongly suggest that the change had failed.
  try {
    await SupabaseService.instance.signOut();
  } catch (error) {
    console.error('Error ending recovery session: ', error);
  }
}

/** Resets a forgotten password: e-mail, the e-mailed numeric code, then the new password. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The four texts live here and not in the step panels, which unmount when the step changes, so
  // going back finds the earlier input still filled in.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [step, setStep] = useState<RecoveryStep>(1);
  // Shared by the three handlers, so while one request runs the visible panel shows as busy
  // whichever step started it.
  const [busy, setBusy] = useState(false);
  // Set while the backend client holds the session of a verified recovery code.
  const recoverySessionOpen = useRef(false);

  // With no dependencies the cleanup runs on unmount, not on step changes. It closes over the
  // first render, so the flag has to be a ref: a state value would still read false here. Clearing
  // it before signing out keeps the session from being ended twice.
  useEffect(
    () => () => {
      if (recoverySessionOpen.current) {
        recoverySessionOpen.current = false;
        void endRecoverySession();
      }
    },
    [],
  );

  const _showSuccess = (message: string) => showAppToast(message, false);

  // Serves both the button of step 1 and "Resend OTP" in step 2; in the second case `setStep(2)`
  // leaves the step as it is and only the toast shows that a new code was sent.
  const _handleSendResetCode = async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') {
      showAppToast('يرجى إدخال البريد الإلكتروني', true);
      return;
    }
    setBusy(true);
    try {
      await SupabaseService.instance.resetPasswordForEmail(trimmedEmail);
      // The user may have left during the request. Returning here still runs the `finally` block,
      // which makes the same check before it clears `busy`.
      if (!mounted.current) return;
      setStep(2);
      _showSuccess('تم إرسال رمز التحقق (OTP) إلى بريدك الإلكتروني بنجاح');
    } catch (error) {
      if (mounted.current) showAppToast(errorText(error), true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _handleVerifyOtpCode = async () => {
    const trimmedEmail = email.trim();
    const trimmedCode = code.trim();
    if (trimmedCode === '') {
      showAppToast('يرجى إدخال رمز التحقق (OTP)', true);
      return;
    }
    setBusy(true);
    try {
      const response = await SupabaseService.instance.verifyOTP(
        trimmedEmail,
        trimmedCode,
        'recovery',
      );
      // A reply with neither session nor user counts as a wrong or expired code even though
      // nothing was thrown. The step stays at 2, so another code can be tried.
      if (!response.session && !response.user) {
        if (mounted.current) showAppToast('رمز التحقق غير صحيح أو منتهي الصلاحية', true);
        return;
      }
      // Set before the `mounted` check. If the screen is still shown, the unmount cleanup is
      // responsible for the session from now on; if it is gone, that cleanup already ran while the
      // flag was false, so the branch below has to sign out.
      recoverySessionOpen.current = true;
      if (!mounted.current) {
        // The screen went away while the code was checked: end the session it opened now.
        if (recoverySessionOpen.current) {
          recoverySessionOpen.current = false;
          void endRecoverySession();
        }
        return;
      }
      setStep(3);
      _showSuccess('تم التأكد من الرمز بنجاح! أدخل كلمة المرور الجديدة.');
    } catch (error) {
      if (mounted.current) showAppToast(errorText(error), true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _handleSaveNewPassword = async () => {
    // The checks and the saved value use the trimmed text: `abcde ` counts as five characters and
    // is refused, while ` secret1` and `secret1 ` match. `LoginScreen` trims the password too, so
    // outer spaces typed there make no difference.
    const trimmedPassword = newPassword.trim();
    const trimmedConfirmation = confirmation.trim();
    if (trimmedPassword === '' || trimmedConfirmation === '') {
      showAppToast('يرجى ملء جميع الحقول المطلوب إدخالها', true);
      return;
    }
    if (trimmedPassword.length < 6) {
      showAppToast('يجب أن تكون كلمة المرور 6 أحرف على الأقل', true);
      return;
    }
    if (trimmedPassword !== trimmedConfirmation) {
      showAppToast('كلمتا المرور غير متطابقتين', true);
      return;
    }
    setBusy(true);
    try {
      await SupabaseService.instance.updatePassword(trimmedPassword);
      // Cleared only once the update has succeeded: if it throws, the flag stays set and leaving
      // the screen still ends the session. Clearing it before the wait below stops an unmount in
      // that time from signing out a second time.
      recoverySessionOpen.current = false;
      // Awaited so that the sign-out attempt is over before the login screen opens; otherwise a
      // late sign-out could hit a session the user has just started there.
      await endRecoverySession();
      if (!mounted.current) return;
      _showSuccess('تم تحديث وحفظ كلمة المرور بنجاح!');
      void navigator.pushAndRemoveUntil(<LoginScreen />, 'all');
    } catch (error) {
      if (mounted.current) showAppToast(errorText(error), true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Goes back one step within the flow (3 to 2, 2 to 1) and leaves the screen only from step 1, if
  // the navigator has somewhere to go. The cast holds because `step` is 2 or 3 in that branch.
  // Going back from step 3 keeps the session flag set, so unmounting still signs out.
  const handleBack = () => {
    if (step === 1) {
      if (navigator.canPop()) navigator.pop();
    } else {
      setStep((step - 1) as RecoveryStep);
    }
  };

  // While `busy` is set the fields get no `onEnter`, so pressing Enter again can't start a second
  // request. "Change Email" only switches the step and keeps the address for editing.
  return (
    <AuthPage
      variant={RECOVERY_VARIANT}
      header={
        <PurpleHeader
          variant={RECOVERY_VARIANT}
          title={_headerTitle(step)}
          subtitle={_headerSubtitle(step, email)}
          onBack={handleBack}
        />
      }
    >
      <AuthCard>
        <StepIndicator step={step} labels={STEP_LABELS} />
        {step === 1 && (
          <>
            <AuthField
              label="Email Address"
              name="recovery-email"
              value={email}
              onChange={setEmail}
              hint={AUTH_HINTS.email}
              prefixIcon={<MailOutlined />}
              keyboardType="email"
              onEnter={busy ? undefined : () => void _handleSendResetCode()}
            />
            <PrimaryButton
              label="Send Reset Code"
              height={RECOVERY_VARIANT.buttonHeight}
              busy={busy}
              onClick={() => void _handleSendResetCode()}
            />
          </>
        )}
        {step === 2 && (
          <>
            <AuthField
              label="Numeric OTP Code"
              name="recovery-code"
              value={code}
              onChange={setCode}
              hint="Enter 6-digit OTP code"
              prefixIcon={<PinOutlined />}
              keyboardType="numeric"
              onEnter={busy ? undefined : () => void _handleVerifyOtpCode()}
            />
            <PrimaryButton
              label="Verify Code"
              height={RECOVERY_VARIANT.buttonHeight}
              busy={busy}
              onClick={() => void _handleVerifyOtpCode()}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '14px' }}>
              <TextLink text="Change Email" onClick={() => setStep(1)} />
              <TextLink text="Resend OTP" onClick={() => void _handleSendResetCode()} />
            </Box>
          </>
        )}
        {step === 3 && (
          <>
            <PasswordField
              label="New Password"
              name="recovery-new-password"
              value={newPassword}
              onChange={setNewPassword}
              hint={AUTH_HINTS.password}
              prefixIcon={<LockOutlined />}
            />
            <PasswordField
              label="Confirm New Password"
              name="recovery-confirmation"
              value={confirmation}
              onChange={setConfirmation}
              hint={AUTH_HINTS.password}
              prefixIcon={<LockClockOutlined />}
              onEnter={busy ? undefined : () => void _handleSaveNewPassword()}
            />
            <PrimaryButton
              label="Save Password"
              height={RECOVERY_VARIANT.buttonHeight}
              busy={busy}
              onClick={() => void _handleSaveNewPassword()}
            />
          </>
        )}
        <PromptRow
          text="Remember your password? "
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
