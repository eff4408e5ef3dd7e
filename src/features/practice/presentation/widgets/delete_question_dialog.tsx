/*
 * Turns each way out of a confirmation dialog into one boolean: the delete button answers true,
 * while cancel, Escape and a click on the backdrop answer false.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { RED } from './viewer_palette';

/** Asks before an admin deletes a question; `onAnswer(true)` means delete. */
export function DeleteQuestionDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  // `open` is constant, so the dialog shows for as long as it is mounted; the parent has to stop
  // rendering it after the answer.
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      data-testid="delete-question-dialog"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>حذف السؤال</DialogTitle>
      <DialogContent>
        <Typography>هل أنت متأكد من حذف هذا السؤال؟</Typography>
        <Typography>هذا الإجراء لا يمكن التراجع عنه.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>إلغاء</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: RED, fontWeight: 700 }}>
          حذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}
