/*
 * Shows a yes-or-no question before an existing audio explanation is replaced, and hands the
 * choice to its single callback.
 */
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { RED } from '../viewer_palette';

/** Asks before a new recording replaces a question's audio explanation; `true` means record. */
export function ReplaceAudioDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  // The dialog is open for as long as it is mounted, so the caller must remove it once answered.
  // Escape or a click on the backdrop counts as declining.
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      data-testid="replace-audio-dialog"
      slotProps={{ paper: { 'aria-label': 'تسجيل بديل', sx: { borderRadius: '16px' } } }}
    >
      <DialogContent>
        <Typography>لهذا السؤال شرح صوتي محفوظ.</Typography>
        <Typography>سيحل التسجيل الجديد محله عند إيقافه. هل تريد البدء؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>إلغاء</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: RED, fontWeight: 700 }}>
          تسجيل بديل
        </Button>
      </DialogActions>
    </Dialog>
  );
}
