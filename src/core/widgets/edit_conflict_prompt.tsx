import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';

/** What an editor chose when the item changed on the backend since it was loaded. */
export type EditConflictChoice = 'reload' | 'overwrite' | 'cancel';

export interface EditConflictPromptProps {
  open: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** What changed, and what reloading or overwriting does. */
  text: string;
  testId: string;
  onChoose: (choice: EditConflictChoice) => void;
}

/** Asks whether to take another editor's change (reload) or keep these edits over it. */
export function EditConflictPrompt({
  open,
  label,
  text,
  testId,
  onChoose,
}: EditConflictPromptProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onChoose('cancel')}
      data-testid={testId}
      slotProps={{ paper: { 'aria-label': label } }}
    >
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{text}</DialogContentText>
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
