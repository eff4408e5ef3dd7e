import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';

/** What an editor chose when the slide changed on the backend since it was loaded. */
export type SlideConflictChoice = 'reload' | 'overwrite' | 'cancel';

/** Asks, as the question editor does, whether to take the other editor's change or keep these edits over it. */
export function SlideConflictPrompt({
  open,
  onChoose,
}: {
  open: boolean;
  onChoose: (choice: SlideConflictChoice) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onChoose('cancel')} data-testid="slide-conflict-prompt">
      <DialogContent>
        <DialogContentText sx={{ color: '#111827' }}>
          عدّل مشرف آخر هذه الشريحة بعد أن فتحتها للتعديل. أعد تحميلها لترى تعديله، أو احفظ تعديلاتك
          فوقه.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onChoose('cancel')}>إلغاء</Button>
        <Button onClick={() => onChoose('reload')}>إعادة التحميل</Button>
        <Button color="error" onClick={() => onChoose('overwrite')}>
          حفظ فوق تعديله
        </Button>
      </DialogActions>
    </Dialog>
  );
}
