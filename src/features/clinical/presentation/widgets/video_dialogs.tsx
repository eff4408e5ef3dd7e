/*
 * Two admin dialogs for a clinical video, one changing its order index and one deleting it, with
 * the functions that open them. An opener hands the dialog to the navigator, which supplies the
 * close callback. Each dialog passes that callback to useConfirmedWrite and sends its provider
 * call through the returned run, along with the success and failure texts. While busy is set, the
 * confirming button is disabled, so a second click cannot start the same write again.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { parseOrderIndex } from '../../domain/media_lists';
import { useConfirmedWrite } from './clinical_write_report';
import { DANGER_RED, VIDEO_ACCENT } from './video_palette';

interface VideoDialogProps {
  provider: AppProvider;
  video: ClinicalVideo;
  subjectName: string;
  close: () => void;
}

/**
 * Material UI lays a light gradient over raised paper in dark mode; removing the background image
 * keeps the card at exactly the given colour.
 */
export function dialogPaperSx(isDark: boolean) {
  return { borderRadius: '20px', bgcolor: isDark ? '#18162B' : '#FFFFFF', backgroundImage: 'none' };
}

function ChangeOrderDialog({ provider, video, subjectName, close }: VideoDialogProps) {
  // Held as text, not as a number, so the field can be empty or half typed while the user edits.
  const [text, setText] = useState(String(video.orderIndex));
  const { busy, run } = useConfirmedWrite(close);
  const save = () => {
    // Text that parses to null falls back to the index the video already has: with index 4 and
    // unusable input, 4 is written again. Because ?? tests for null and not for falsiness, a
    // parsed 0 is kept.
    const orderIndex = parseOrderIndex(text) ?? video.orderIndex;
    void run(
      () => provider.updateVideoOrderIndex(video.id ?? '', orderIndex, subjectName),
      'Order index updated successfully',
      'Failed to update the order index: ',
    );
  };
  return (
    <LtrScope>
      <Dialog
        open
        onClose={close}
        slotProps={{ paper: { sx: dialogPaperSx(provider.isDarkTheme) } }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>Change Order Index</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Order Index"
            placeholder="Enter new position index"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button disabled={busy} onClick={save} sx={{ color: VIDEO_ACCENT, fontWeight: 700 }}>
            Save
          </Button>
        </DialogActions>
      </Dialog>
    </LtrScope>
  );
}

function DeleteVideoDialog({ provider, video, subjectName, close }: VideoDialogProps) {
  // The dialog does not close itself after the write; that is left to the hook, which holds close.
  // Cancel and the backdrop call close directly, even while a deletion is running.
  const { busy, run } = useConfirmedWrite(close);
  const remove = () => {
    void run(
      () => provider.deleteClinicalVideo(video.id ?? '', subjectName),
      `Deleted video "${video.title}" successfully`,
      `Failed to delete video "${video.title}": `,
    );
  };
  return (
    <LtrScope>
      <Dialog
        open
        onClose={close}
        slotProps={{ paper: { sx: dialogPaperSx(provider.isDarkTheme) } }}
      >
        <DialogTitle sx={{ color: DANGER_RED, fontWeight: 700 }}>Delete Video</DialogTitle>
        <DialogContent>{`Are you sure you want to delete "${video.title}"?`}</DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={remove}
            sx={{ bgcolor: DANGER_RED, color: '#FFFFFF', '&:hover': { bgcolor: DANGER_RED } }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </LtrScope>
  );
}

export function showChangeOrderDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  video: ClinicalVideo,
  subjectName: string,
): void {
  // The dialog's promise is dropped, so the caller continues at once and learns nothing here about
  // whether the order was saved. The video is captured at opening, and the field starts from its
  // index at that time.
  void navigator.showDialog<void>((close) => (
    <ChangeOrderDialog provider={provider} video={video} subjectName={subjectName} close={close} />
  ));
}

export function showDeleteConfirmDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  video: ClinicalVideo,
  subjectName: string,
): void {
  // Opening deletes nothing: the provider is called only from the Delete button inside. As above,
  // the caller gets no result back.
  void navigator.showDialog<void>((close) => (
    <DeleteVideoDialog provider={provider} video={video} subjectName={subjectName} close={close} />
  ));
}
