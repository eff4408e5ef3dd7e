/*
 * Shows one question's whole text in a modal dialog, since the list's row cuts it after two lines.
 */
import '@fontsource/inter/400.css';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ViewerPalette } from './viewer_palette';

interface QuestionPreviewDialogProps {
  /** 0-based position in the list. */
  index: number;
  text: string;
  palette: ViewerPalette;
  /**
   * Runs for Escape, a click on the backdrop and the button alike. The dialog keeps no open state
   * of its own, so it stays up until the caller unmounts it.
   */
  onClose: () => void;
}

/** The full text of one listed question. */
export function QuestionPreviewDialog({
  index,
  text,
  palette,
  onClose,
}: QuestionPreviewDialogProps) {
  // The text runs left to right whatever the page's direction, and pre-wrap keeps its line breaks.
  // The title counts from one: index 0 is shown as 1.
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      slotProps={{
        paper: {
          sx: { bgcolor: palette.sheet.surface, backgroundImage: 'none', borderRadius: '16px' },
        },
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'start', color: palette.mainText }}>
        {`السؤال ${index + 1}`}
      </DialogTitle>
      <DialogContent
        dir="ltr"
        data-testid="question-preview-text"
        sx={{
          textAlign: 'start',
          fontFamily: 'Inter, sans-serif',
          fontSize: 15,
          lineHeight: 1.5,
          color: palette.mainText,
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ fontWeight: 700 }}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
