/*
 * Shows a confirmation dialog that asks for the password and then runs the account deletion its
 * caller supplies. `startDeletion` checks the input, locks the dialog through `deleting`, awaits
 * the deletion and then either closes and reports success or unlocks the dialog with an error
 * text. The `deleting` flag is shared by the back blocker, the dialog's own close handler, the
 * field and the buttons, so they lock and unlock together. The dialog does not know how the
 * deletion works; it relies on the promise rejecting when something fails.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useBackBlocker } from '../../../../core/utils/navigator';
import { errorText } from '../../../../core/utils/error_text';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { PROFILE_RED, profilePalette } from './profile_palette';

export interface DeleteAccountDialogProps {
  isDark: boolean;
  /** Proves the password and deletes the account; rejects when either fails. */
  deleteWithPassword: (password: string) => Promise<void>;
  /** Runs after a deletion, with the dialog already closed. */
  onDeleted: () => void;
  close: () => void;
}

/** Why a deletion failed, as the dialog shows it. */
export function deletionFailureText(error: unknown): string {
  // A wrong password is recognised by a fragment of the error text, so "AuthApiError: Invalid
  // login credentials" would give the wrong-password message. Other errors keep their own text
  // behind a general prefix. If the wording of the sign-in error changes, the first case stops
  // matching and the raw text is shown.
  const text = errorText(error);
  return text.includes('Invalid login credentials') ? 'كلمة المرور غير صحيحة' : `حدث خطأ: ${text}`;
}

/** Asks for the password again before the account is deleted for good. */
export function DeleteAccountDialog({
  isDark,
  deleteWithPassword,
  onDeleted,
  close,
}: DeleteAccountDialogProps) {
  const palette = profilePalette(isDark);
  const mounted = useMountedRef();
  // The text exactly as typed; trimming happens only when the deletion starts, so spaces do not
  // vanish under the user's cursor.
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [deleting, setDeleting] = useState(false);
  // Holds both the message for an empty field and the one for a failed deletion; null hides the
  // alert.
  const [error, setError] = useState<string | null>(null);
  // Once a deletion runs the dialog stays until it ends, so its outcome always leads somewhere.
  useBackBlocker(deleting);

  const startDeletion = async () => {
    // A field holding only spaces counts as empty here, so it gets the local message and never
    // reaches `deleteWithPassword`.
    const trimmed = password.trim();
    if (trimmed === '') {
      setError('يرجى إدخال كلمة المرور');
      return;
    }
    // Set before the await, so the buttons are disabled while the request runs and a second tap
    // cannot start another deletion.
    setDeleting(true);
    // Removes the message of the previous attempt, which would otherwise stand beside the new
    // spinner.
    setError(null);
    try {
      await deleteWithPassword(trimmed);
      // A dialog that is already gone calls neither `close` nor `onDeleted`.
      if (!mounted.current) return;
      // The order is part of the contract of `onDeleted`: it may navigate or show something, and
      // expects the dialog to be closed first.
      close();
      onDeleted();
    } catch (failure) {
      if (!mounted.current) return;
      // Unlocks the dialog for another attempt. The typed password stays in the field, so a typing
      // mistake can be corrected.
      setDeleting(false);
      setError(deletionFailureText(failure));
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop both arrive here. They are ignored during a deletion,
        // in step with the back blocker and the disabled cancel button.
        if (!deleting) close();
      }}
      aria-labelledby="delete-account-title"
      slotProps={{
        paper: {
          // The attribute, not a CSS direction, which the right-to-left style cache would mirror.
          dir: 'rtl',
          sx: {
            width: 'calc(100% - 40px)',
            maxWidth: 440,
            m: '20px',
            p: '22px',
            borderRadius: '24px',
            bgcolor: palette.card,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <WarningAmberRounded sx={{ color: PROFILE_RED, fontSize: 28 }} />
        <Typography
          id="delete-account-title"
          sx={{ color: palette.mainText, fontWeight: 800, fontSize: 19 }}
        >
          حذف الحساب
        </Typography>
      </Box>
      <Typography dir="rtl" sx={{ color: palette.mainText, fontSize: 14, lineHeight: 1.8 }}>
        هل أنت متأكد من رغبتك في حذف حسابك نهائياً؟ سيؤدي هذا إلى مسح جميع البيانات والتقدم الخاص بك
        ولا يمكن التراجع عن هذا الإجراء.
      </Typography>
      <Typography
        dir="rtl"
        sx={{ color: palette.mutedText, fontSize: 13, fontWeight: 700, mt: '14px', mb: '8px' }}
      >
        يرجى إدخال كلمة المرور للتأكيد:
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          borderRadius: '14px',
          bgcolor: palette.passwordFill,
          color: palette.mutedText,
          opacity: deleting ? 0.6 : 1,
        }}
      >
        <LockOutlined />
        <InputBase
          fullWidth
          value={password}
          disabled={deleting}
          placeholder="كلمة المرور"
          type={hidden ? 'password' : 'text'}
          onChange={(event) => setPassword(event.target.value)}
          inputProps={{ 'aria-label': 'كلمة المرور' }}
          sx={{ color: palette.mainText, '& input': { py: '13px' } }}
        />
        <IconButton
          disabled={deleting}
          onClick={() => setHidden((on) => !on)}
          aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
          sx={{ color: palette.mutedText }}
        >
          {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
        </IconButton>
      </Box>
      {error !== null && (
        <Typography
          role="alert"
          sx={{ color: PROFILE_RED, fontSize: 13, fontWeight: 600, mt: '8px' }}
        >
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '10px', mt: '20px' }}>
        <Button
          disabled={deleting}
          onClick={close}
          sx={{
            flex: 1,
            height: 46,
            borderRadius: '14px',
            color: palette.mainText,
            bgcolor: palette.tile,
            fontWeight: 700,
          }}
        >
          إلغاء
        </Button>
        <Button
          disabled={deleting}
          onClick={() => void startDeletion()}
          aria-label="حذف نهائي"
          sx={{
            flex: 1,
            height: 46,
            borderRadius: '14px',
            color: '#FFFFFF',
            bgcolor: PROFILE_RED,
            fontWeight: 800,
            '&:hover': { bgcolor: '#D32F2F' },
            '&.Mui-disabled': { color: '#FFFFFF', bgcolor: PROFILE_RED, opacity: 0.7 },
          }}
        >
          {deleting ? (
            <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            'حذف نهائي'
          )}
        </Button>
      </Box>
    </Dialog>
  );
}
