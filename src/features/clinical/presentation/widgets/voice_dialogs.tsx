/*
 * Provides the edit, reorder and delete windows of a voice note and the function that opens them.
 * `showVoiceDialog` picks a component by kind and hands it to the navigator, which supplies
 * `close`. Each window fills the shared `VoiceDialog` frame and passes its provider call to `run`
 * from `useConfirmedWrite`, together with the words that introduce a failure. Typed input is
 * checked before `run`, so an unusable title or index starts no write and leaves the window open.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalVoiceNote } from '../../../../core/providers/clinical_records';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { parseOrderIndex } from '../../domain/media_lists';
import { useConfirmedWrite } from './clinical_write_report';
import { dialogPaperSx } from './video_dialogs';
import { DANGER_RED, VOICE_ACCENT } from './voice_palette';

interface VoiceDialogProps {
  provider: AppProvider;
  note: ClinicalVoiceNote;
  /**
   * Supplied by the opener and not read from `note`, which carries a subject name of its own; all
   * three writes send this one.
   */
  subjectName: string;
  close: () => void;
}

function VoiceDialog({
  isDark,
  title,
  titleColor,
  confirm,
  confirmColor,
  onConfirm,
  busy,
  close,
  children,
}: {
  isDark: boolean;
  title: string;
  /**
   * Left undefined by the edit and reorder windows, which then keep the theme's title colour.
   */
  titleColor?: string;
  confirm: string;
  confirmColor: string;
  onConfirm: () => void;
  /**
   * Disables the confirm button alone, so a second press cannot start the write twice. Cancel and
   * dismissing the dialog stay available meanwhile.
   */
  busy: boolean;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <LtrScope>
      <Dialog open onClose={close} slotProps={{ paper: { sx: dialogPaperSx(isDark) } }}>
        <DialogTitle sx={{ fontWeight: 700, color: titleColor }}>{title}</DialogTitle>
        <DialogContent>{children}</DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={onConfirm}
            sx={{ bgcolor: confirmColor, color: '#FFFFFF', '&:hover': { bgcolor: confirmColor } }}
          >
            {confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </LtrScope>
  );
}

function EditVoiceDialog({ provider, note, subjectName, close }: VoiceDialogProps) {
  // Seeded once, when the window mounts; a later change to the note does not overwrite what the
  // user is typing.
  const [title, setTitle] = useState(note.title);
  const [category, setCategory] = useState(note.category);
  // `close` goes to the hook and is not called in `save`, so this component never closes the
  // window itself after a write.
  const { busy, run } = useConfirmedWrite(close);
  const save = () => {
    const trimmed = title.trim();
    // A title of only spaces stops here. The category has no such check, so it can be saved as an
    // empty string.
    if (trimmed === '') return;
    void run(
      () => provider.editVoiceNote(note.id, trimmed, category.trim(), subjectName),
      null,
      'Failed to save the voice note: ',
    );
  };
  return (
    <VoiceDialog
      isDark={provider.isDarkTheme}
      title="Edit Voice Note"
      confirm="Save"
      confirmColor={VOICE_ACCENT}
      onConfirm={save}
      busy={busy}
      close={close}
    >
      <TextField
        fullWidth
        margin="dense"
        label="Title"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextField
        fullWidth
        margin="dense"
        label="Category"
        value={category}
        onChange={(event) => setCategory(event.target.value)}
      />
    </VoiceDialog>
  );
}

function ReorderVoiceDialog({ provider, note, subjectName, close }: VoiceDialogProps) {
  // Kept as text so the field can be empty or half typed; parsing waits for the confirm button.
  const [text, setText] = useState(String(note.orderIndex));
  const { busy, run } = useConfirmedWrite(close);
  const save = () => {
    const orderIndex = parseOrderIndex(text);
    // Compared with null and not tested for truthiness, because 0 is a valid position and must get
    // through.
    if (orderIndex === null) return;
    void run(
      () => provider.updateVoiceOrderIndex(note.id, orderIndex, subjectName),
      null,
      'Failed to change the order: ',
    );
  };
  return (
    <VoiceDialog
      isDark={provider.isDarkTheme}
      title="Set Voice Order Index"
      confirm="Reorder"
      confirmColor={VOICE_ACCENT}
      onConfirm={save}
      busy={busy}
      close={close}
    >
      <TextField
        fullWidth
        margin="dense"
        label="Position/Order Index (e.g. 0, 1, 2...)"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </VoiceDialog>
  );
}

function DeleteVoiceDialog({ provider, note, subjectName, close }: VoiceDialogProps) {
  const { busy, run } = useConfirmedWrite(close);
  const remove = () => {
    void run(
      () => provider.deleteVoiceNote(note.id, subjectName),
      null,
      `Failed to delete "${note.title}": `,
    );
  };
  return (
    <VoiceDialog
      isDark={provider.isDarkTheme}
      title="Delete Recording?"
      titleColor={DANGER_RED}
      confirm="Delete"
      confirmColor={DANGER_RED}
      onConfirm={remove}
      busy={busy}
      close={close}
    >
      <Typography>{`Are you sure you want to delete "${note.title}"? This cannot be undone.`}</Typography>
    </VoiceDialog>
  );
}

type DialogKind = 'edit' | 'reorder' | 'delete';

/**
 * The `Record` type requires an entry for each `DialogKind`, so adding a kind without its window
 * fails to compile.
 */
const DIALOGS: Record<DialogKind, (props: VoiceDialogProps) => ReactNode> = {
  edit: EditVoiceDialog,
  reorder: ReorderVoiceDialog,
  delete: DeleteVoiceDialog,
};

/** Opens one of a voice note's admin dialogs; returns at once. */
export function showVoiceDialog(
  kind: DialogKind,
  navigator: ScreenNavigator,
  provider: AppProvider,
  note: ClinicalVoiceNote,
  subjectName: string,
): void {
  // The capital letter matters: JSX reads a lower-case tag as the name of a built-in element, not
  // as a variable.
  const Shown = DIALOGS[kind];
  void navigator.showDialog<void>((close) => (
    <Shown provider={provider} note={note} subjectName={subjectName} close={close} />
  ));
}
