import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useBackBlocker } from './core/utils/navigator';

const NOTICE_TEXT =
  'تم تسجيل الخروج لأن حسابك مفتوح حالياً من جهازين آخرين. يُسمح بفتح الحساب من جهازين كحد أقصى.';

/**
 * The notice of a forced sign-out. Without an `onClose` neither a tap outside nor Escape closes it,
 * and it blocks the back button: its only way out is its button.
 */
export function SessionInvalidatedDialog({ onSignInAgain }: { onSignInAgain: () => void }) {
  useBackBlocker(true);
  return (
    <Dialog
      open
      dir="rtl"
      aria-labelledby="session-invalidated-title"
      data-testid="session-invalidated-dialog"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 3 } } }}
    >
      <DialogTitle id="session-invalidated-title" sx={{ fontWeight: 700, textAlign: 'center' }}>
        تنبيه الأمان
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>{NOTICE_TEXT}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2.5 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={onSignInAgain}
          sx={{
            bgcolor: '#6B4EFF',
            color: '#FFFFFF',
            fontWeight: 700,
            borderRadius: '12px',
            px: 3,
            '&:hover': { bgcolor: '#5A3FE6' },
          }}
        >
          تسجيل الدخول مجدداً
        </Button>
      </DialogActions>
    </Dialog>
  );
}
