/*
 * Draws the header's recording controls purely from its props and keeps no state of its own. A
 * click goes out through one of the two callbacks, and the display changes when the owner passes
 * new values back. Outside a recording the microphone button is the sole control; during one, the
 * badge and the pause button appear before it.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopCircleRounded from '@mui/icons-material/StopCircleRounded';
import { Box, IconButton } from '@mui/material';
import { formatHeaderRecordDuration } from '../../../domain/question_audio';

const LIGHT_RED = '#FCA5A5';

export interface HeaderRecordingControlsProps {
  /**
   * Decides whether the badge and pause button exist, and which icon, label and colour the main
   * button has.
   */
  isRecording: boolean;
  /**
   * Has no effect unless isRecording is true, since the pause button is not drawn otherwise.
   */
  isPaused: boolean;
  /** Milliseconds recorded, as the badge shows them. */
  durationMs: number;
  /**
   * The same callback serves start and stop; the owner tells them apart by its own state.
   */
  onToggleRecording: () => void;
  onTogglePause: () => void;
}

/** The admins' header controls: the recording badge, its pause control and the microphone. */
export function HeaderRecordingControls({
  isRecording,
  isPaused,
  durationMs,
  onToggleRecording,
  onTogglePause,
}: HeaderRecordingControlsProps) {
  // The labels name what a click will do, not the current state: a paused recording shows the play
  // icon with the label for resuming. Tabular digits have equal widths, so the badge does not
  // jitter as the time changes.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
      {isRecording && (
        <>
          <Box
            data-testid="header-recording-badge"
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '999px',
              bgcolor: 'rgba(239, 68, 68, 0.85)',
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {formatHeaderRecordDuration(durationMs)}
          </Box>
          <IconButton
            aria-label={isPaused ? 'استئناف التسجيل' : 'إيقاف التسجيل مؤقتاً'}
            data-testid="header-recording-pause"
            size="small"
            onClick={onTogglePause}
            sx={{ color: '#FFFFFF', p: '4px' }}
          >
            {isPaused ? <PlayArrowRounded fontSize="small" /> : <PauseRounded fontSize="small" />}
          </IconButton>
        </>
      )}
      <IconButton
        aria-label={isRecording ? 'إنهاء التسجيل' : 'تسجيل الشرح الصوتي'}
        data-testid="header-recording-toggle"
        size="small"
        onClick={onToggleRecording}
        sx={{ color: isRecording ? LIGHT_RED : '#FFFFFF', p: '4px' }}
      >
        {isRecording ? <StopCircleRounded fontSize="small" /> : <MicRounded fontSize="small" />}
      </IconButton>
    </Box>
  );
}
