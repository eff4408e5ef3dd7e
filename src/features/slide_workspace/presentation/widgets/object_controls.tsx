/*
 * Draws the row of icon actions for one slide, and swaps it for a recording strip while the
 * outside recording belongs to that slide. Editing actions go straight to the callbacks in the
 * props, whereas recording runs through the workspace's outside state. Clearing a voice asks for
 * confirmation first and then updates the slide through the controller. The row's actions share
 * one icon button that treats a missing handler as disabled, so availability is decided by whether
 * a handler is passed.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import MusicOffRounded from '@mui/icons-material/MusicOffRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigator } from '../../../../core/utils/navigator';
import { CLEAR_AUDIO } from '../../data/slide_deck_edits';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { formatRecordingTime } from './recording_time';
import { WorkspaceDialog } from './workspace_dialog';
import { useWorkspaceOutsideState } from './workspace_outside_state';
import { DANGER, INK } from './workspace_palette';

export interface SlideActionIconProps {
  icon: ReactElement;
  label: string;
  isDark: boolean;
  /**
   * Leaving this out is how a caller disables the action: the button keeps its place in the row
   * but drops to 0.35 opacity and takes no clicks.
   */
  onTap?: () => void;
}

/** A small icon action with its label as tooltip; dimmed and inert without `onTap`. */
export function SlideActionIcon({ icon, label, isDark, onTap }: SlideActionIconProps) {
  // The span between tooltip and button matters: a disabled button fires no pointer events, so the
  // tooltip needs an enabled element to listen on or the label would not show for dimmed actions.
  return (
    <Tooltip title={label} disableInteractive>
      <span>
        <ButtonBase
          aria-label={label}
          disabled={!onTap}
          onClick={onTap}
          sx={{
            width: 30,
            height: 30,
            borderRadius: '8px',
            color: isDark ? '#FFFFFF' : INK,
            opacity: onTap ? 0.84 : 0.35,
            '& svg': { fontSize: 21 },
          }}
        >
          {icon}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

export interface ObjectControlsProps {
  slideIndex: number;
  onEdit: () => void;
  /**
   * Without this callback "Add slide below" stays in the row, dimmed.
   */
  onAddBelow?: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
  isHidden: boolean;
  isDark: boolean;
  onToggleHidden: () => void;
  controller: SlideWorkspaceController;
}

/** The admins' actions of one slide, or the strip of the voice being recorded for it. */
export function ObjectControls({
  slideIndex,
  onEdit,
  onAddBelow,
  onDuplicate,
  onDelete,
  isHidden,
  isDark,
  onToggleHidden,
  controller,
}: ObjectControlsProps) {
  const navigator = useNavigator();
  const outside = useWorkspaceOutsideState();
  // An index outside the deck yields null, which drops the strip and both voice actions but keeps
  // the other actions.
  const slide = controller.slides[slideIndex] ?? null;

  // Matching by slide id rather than index keeps the strip with its slide when positions shift.
  // The return comes after all hooks have run, so the hook order stays the same whether or not a
  // recording is showing.
  if (outside && slide && outside.outsideRecordingSlideId === slide.id) {
    return (
      <Box
        data-testid="slide-recording-strip"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          px: '10px',
          height: 30,
          borderRadius: '10px',
          bgcolor: 'rgba(229, 57, 53, 0.12)',
          color: DANGER,
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: DANGER }} />
        <Box sx={{ fontSize: 12, fontWeight: 700 }}>
          {`Rec: ${formatRecordingTime(outside.outsideRecordingElapsedMs)}`}
        </Box>
        <IconButton
          size="small"
          aria-label={outside.isOutsideRecordingPaused ? 'Resume recording' : 'Pause recording'}
          onClick={() => outside.onPauseResumeOutsideRecording()}
          sx={{ color: DANGER, p: '2px' }}
        >
          {outside.isOutsideRecordingPaused ? <PlayArrowRounded /> : <PauseRounded />}
        </IconButton>
        <IconButton
          size="small"
          aria-label="Stop recording"
          onClick={() => outside.onStopOutsideRecording(slide)}
          sx={{ color: DANGER, p: '2px' }}
        >
          <StopRounded />
        </IconButton>
        <IconButton
          size="small"
          aria-label="Cancel recording"
          onClick={() => outside.onCancelOutsideRecording()}
          sx={{ color: DANGER, p: '2px' }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
    );
  }

  // False without an outside state and also while a recording runs for any slide, so the other
  // slides' rows show their voice actions dimmed until that recording ends.
  const voiceFree = outside !== null && !outside.isOutsideRecording;
  const clearVoice = async () => {
    if (!slide) return;
    // Cancel and dismissing the dialog both resolve to false; only the Delete button resolves to
    // true.
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <WorkspaceDialog open onClose={() => close(false)}>
        <DialogTitle>Delete audio?</DialogTitle>
        <DialogContent>
          Are you sure you want to delete the audio explanation for this slide?
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </WorkspaceDialog>
    ));
    // Comparing with true exactly means any other result, including no result at all, leaves the
    // audio in place.
    if (confirmed !== true) return;
    // The slide's own title, subtitle and questions are passed back as they were, so the audio
    // path is the only field given a new value; the `CLEAR_AUDIO` marker stands there in place of
    // a path.
    await controller.updateSlide({
      slideId: slide.id,
      title: slide.title,
      subtitle: slide.subtitle,
      questions: slide.questions,
      audioPath: CLEAR_AUDIO,
    });
  };

  return (
    <Box
      data-testid="slide-actions"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '2px' }}
    >
      <SlideActionIcon
        icon={isHidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
        label={isHidden ? 'Show' : 'Hide'}
        isDark={isDark}
        onTap={onToggleHidden}
      />
      {outside && slide && slide.audioUrl !== '' && (
        <SlideActionIcon
          icon={<MusicOffRounded />}
          label="Clear voice"
          isDark={isDark}
          onTap={voiceFree ? () => void clearVoice().catch(logClearFailure) : undefined}
        />
      )}
      {outside && slide && (
        <SlideActionIcon
          icon={<MicRounded />}
          label="Record voice"
          isDark={isDark}
          onTap={voiceFree ? () => outside.onStartOutsideRecording(slide) : undefined}
        />
      )}
      <SlideActionIcon icon={<EditOutlined />} label="Edit" isDark={isDark} onTap={onEdit} />
      <SlideActionIcon
        icon={<AddBoxOutlined />}
        label="Add slide below"
        isDark={isDark}
        onTap={onAddBelow}
      />
      <SlideActionIcon
        icon={<ContentCopyRounded />}
        label="Duplicate"
        isDark={isDark}
        onTap={onDuplicate}
      />
      <SlideActionIcon
        icon={<DeleteOutlineRounded />}
        label="Delete"
        isDark={isDark}
        onTap={onDelete}
      />
    </Box>
  );
}

/**
 * The click handler discards the promise of `clearVoice`, so a failed dialog or update ends here;
 * without this catch it would surface as an unhandled rejection. The user sees no message.
 */
function logClearFailure(error: unknown): void {
  console.error('Error clearing slide voice: ', error);
}
