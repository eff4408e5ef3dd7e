/*
 * Turns six single-character boxes into one sign-up code, has SupabaseService check it, then
 * stores the profile details passed in as props. Typing moves the focus along the boxes, while
 * Verify, or Enter in a box, joins them and starts the check. The order matters: the code must
 * yield a user first, because that user's id goes into the record, and the shell opens only after
 * the record is written. Verifying and resending share one busy flag, so a resend is not started
 * during a check.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { SupabaseService, type AuthResult } from '../../../../core/services/supabase_service';
import { useNavigator } from '../../../../core/utils/navigator';
import { MiniSpinner } from '../../../../core/widgets/app_loader';
import { showAppToast } from '../../../../core/widgets/app_toast_store';
import { errorText } from '../../../../core/widgets/parse_error_message';
import { MainNavigationShell } from '../../../../screen_registry';
import { AUTH_COLORS, AUTH_HINTS } from '../widgets/auth_palette';
import { OtpBox } from '../widgets/otp_box';
import { ShieldIllustration } from '../widgets/shield_illustration';
import { TextLink } from '../widgets/text_link';
import { useMountedRef } from '../widgets/use_mounted_ref';

/**
 * Sets the number of boxes, the shortest accepted code and the last box that focus can advance to.
 * The error text for a short code spells out 6 itself, so it has to change along with this.
 */
const CODE_LENGTH = 6;

/**
 * The e-mail serves the check, the resend and the user record; the other three values are only
 * carried through to the record.
 */
export interface VerifyScreenProps {
  email: string;
  fullName: string;
  /** The college chosen at registration. */
  university: string;
  stage: string;
}

/** Takes the six-digit sign-up code, writes the new user's rows and opens the shell. */
export function VerifyScreen({ email, fullName, university, stage }: VerifyScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // One string per box, '' while it is empty. The array keeps its length, as edits replace entries
  // and never add or remove them.
  const [digits, setDigits] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  // Null when no box has the focus. A box losing focus clears this only if it still holds that
  // box's index: if box 3 reports focus before box 2 reports its loss, the value is already 3 and
  // stays.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // The input elements by box index, kept in a ref because moving the focus needs the elements but
  // no new render.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const _showError = (message: string) => showAppToast(message, true);

  // Stores a box's text, then moves the focus. A character in box 2 leads to box 3, while one in
  // box 5, the last, leaves the focus there; clearing box 3 leads back to box 2, and clearing box
  // 0 stays.
  const _onOtpInput = (text: string, index: number) => {
    // Builds on the previous array rather than the rendered one, so inputs arriving before the
    // next render do not overwrite each other.
    setDigits((previous) => previous.map((digit, i) => (i === index ? text : digit)));
    if (text.length === 1 && index < CODE_LENGTH - 1) {
      boxes.current[index + 1]?.focus();
    } else if (text === '' && index > 0) {
      boxes.current[index - 1]?.focus();
    }
  };

  const _handleVerifyOTP = async () => {
    // Empty boxes add nothing to the joined text, so a gap anywhere shortens it: 1, 2, '', 4, 5, 6
    // gives "12456", five characters, and is refused below.
    const code = digits.join('').trim();
    if (code.length < CODE_LENGTH) {
      _showError('يرجى إدخال رمز التحقق المكون من 6 أرقام');
      return;
    }
    setBusy(true);
    try {
      const service = SupabaseService.instance;
      // Declared outside the inner try so that whichever attempt succeeds can fill it.
      let response: AuthResult;
      try {
        response = await service.verifyOTP(email, code, 'signup');
      } catch {
        // Any throw from the first attempt leads here, and the same code is tried as the other
        // type. If this one throws too, the outer catch shows its error, and the first error is
        // dropped. An answer that merely lacks a user does not trigger the second attempt.
        response = await service.verifyOTP(email, code, 'magiclink');
      }
      if (!response.user) {
        if (mounted.current) _showError('رمز التحقق غير صحيح، يرجى المحاولة مرة أخرى');
        return;
      }
      // Comes before the mounted check, so the record is written even if the user leaves the
      // screen while the code is being checked. A failure here lands in the catch, and the shell
      // does not open.
      await service.createUserRecord(email, fullName, stage, university, response.user.id);
      if (!mounted.current) return;
      void navigator.pushAndRemoveUntil(<MainNavigationShell />, 'all');
    } catch (error) {
      if (mounted.current) _showError(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _handleResendOTP = async () => {
    // The resend link stays on screen while busy, unlike the Verify button, which gives way to a
    // spinner, so the guard has to be here.
    if (busy) return;
    setBusy(true);
    try {
      const { error } = await SupabaseService.instance.client.auth.resend({
        type: 'signup',
        email,
      });
      // The Supabase client reports a refused resend in its result instead of throwing; throwing
      // it here sends both kinds of failure through the same catch.
      if (error) throw error;
      if (mounted.current) showAppToast('تم إعادة إرسال رمز التحقق بنجاح', false);
    } catch (error) {
      if (mounted.current) _showError(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: AUTH_COLORS.pageBackground,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <Box sx={{ maxWidth: 480, mx: 'auto', px: '22px', display: 'flex', flexDirection: 'column' }}>
        <IconButton
          aria-label="Back"
          onClick={() => navigator.pop()}
          sx={{
            alignSelf: 'flex-start',
            width: 44,
            height: 44,
            bgcolor: '#FFFFFF',
            color: AUTH_COLORS.darkText,
            boxShadow: '0 6px 16px rgba(86, 53, 216, 0.12)',
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          {/* The chevron points the way the right-to-left layout goes back. */}
          <ArrowBackIosNewRounded sx={{ fontSize: 18, transform: 'scaleX(-1)' }} />
        </IconButton>
        <Box sx={{ mt: '18px' }}>
          <ShieldIllustration />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: '22px',
            textAlign: 'center',
            fontSize: 26,
            fontWeight: 800,
            color: AUTH_COLORS.darkText,
          }}
        >
          Verify Code
        </Typography>
        <Typography
          dir="auto"
          sx={{ mt: '8px', textAlign: 'center', fontSize: 14, color: AUTH_COLORS.mutedText }}
        >
          Enter the verification code we sent to
        </Typography>
        <Typography
          dir="ltr"
          data-testid="verify-email"
          sx={{
            mt: '2px',
            textAlign: 'center',
            fontSize: 15,
            fontWeight: 700,
            color: AUTH_COLORS.brand,
            overflowWrap: 'anywhere',
          }}
        >
          {email !== '' ? email : AUTH_HINTS.email}
        </Typography>
        <Box
          role="group"
          aria-label="Verification code"
          sx={{ mt: '28px', display: 'flex', justifyContent: 'space-between', gap: '8px' }}
        >
          {digits.map((digit, index) => (
            <OtpBox
              key={index}
              index={index}
              value={digit}
              focused={focusedIndex === index}
              inputRef={(element) => {
                // React passes null when the box unmounts, which is why the entries are nullable
                // and the focus calls use optional chaining.
                boxes.current[index] = element;
              }}
              onChange={(text) => _onOtpInput(text, index)}
              onEnter={() => {
                // The boxes stay usable during a check, so Enter needs its own guard against
                // starting another.
                if (!busy) void _handleVerifyOTP();
              }}
              onFocusChange={(focused) =>
                setFocusedIndex((current) => (focused ? index : current === index ? null : current))
              }
            />
          ))}
        </Box>
        <Box
          sx={{
            mt: '22px',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'baseline',
            gap: '6px',
            flexWrap: 'wrap',
          }}
        >
          <Typography dir="auto" sx={{ fontSize: 14, color: AUTH_COLORS.mutedText }}>
            Didn&apos;t receive OTP?
          </Typography>
          <TextLink text="Resend code" onClick={() => void _handleResendOTP()} />
        </Box>
        <Box sx={{ mt: '28px' }}>
          {busy ? (
            <Box
              sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <MiniSpinner size={32} color={AUTH_COLORS.brand} strokeWidth={2} />
            </Box>
          ) : (
            <ButtonBase
              onClick={() => void _handleVerifyOTP()}
              sx={{
                width: '100%',
                height: 56,
                borderRadius: '16px',
                background: AUTH_COLORS.buttonGradient,
                boxShadow: '0 10px 22px rgba(107, 78, 255, 0.32)',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 16,
                fontFamily: 'inherit',
              }}
            >
              Verify
            </ButtonBase>
          )}
        </Box>
      </Box>
    </Box>
  );
}
