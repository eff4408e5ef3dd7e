/*
 * Draws the audio block of the edit form: a status row, the player for the saved audio, a record
 * and pause row, and an upload and delete row. It holds no state of its own: flags, status text
 * and the saved URL come from the AudioToolsController it is given, and a new revision of that
 * controller makes it draw again. Clicks go back to the controller, so icons, labels and disabled
 * buttons change once it reports its new state. A length the player detects leaves through
 * onDurationDetected instead of the controller.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { Question } from '../../../../../core/models/question';
import { useNotifier } from '../../../../../core/utils/use_notifier';
import { AudioExplanationPlayer } from '../audio_explanation_player';
import type { AudioToolsController } from './audio_tools_controller';
import { EDITOR_PURPLE, EDITOR_RED, FieldLabel } from './editor_style';

/**
 * Colours both the icon and the border of the pause button.
 */
const AMBER = '#F59E0B';

export interface AudioToolsSectionProps {
  /**
   * EditQuestionController creates its audio controller and disposes it; this section does
   * neither, so unmounting it does not stop a recording.
   */
  audio: AudioToolsController;
  /**
   * Supplies the id and the stored length for the player. The URL to play comes from the
   * controller, not from this object.
   */
  question: Question;
  /**
   * Disables all four buttons while true. EditQuestionController.saveQuestion stops a running
   * recording by itself during a save, so a click here must not start, stop or delete audio at the
   * same time.
   */
  isSaving: boolean;
  /** Stores a length the player found for the saved audio. */
  onDurationDetected: (seconds: number) => Promise<boolean>;
}

/** The audio explanation of the question: status, player, recorder, file pick and removal. */
export function AudioToolsSection({
  audio,
  question,
  isSaving,
  onDurationDetected,
}: AudioToolsSectionProps) {
  // The controller is a mutable object whose reference stays the same, so React would not notice
  // its changes. Selecting the revision gives the hook a value that differs after a change.
  useNotifier(audio, (controller) => controller.revision);
  // Read after the subscription and afresh on each render; keeping these flags in state or a memo
  // would leave the buttons behind the controller.
  const { isRecording, isRecordingPaused, hasSavedAudio, hasNewAudio } = audio;
  // The saved audio is hidden once a replacement exists or is being recorded. With saved audio and
  // a newly picked file the test is true && false, so no player appears, although the delete
  // button stays enabled.
  const showPlayer = hasSavedAudio && !hasNewAudio && !isRecording;

  // Pause works just during a recording and file picking just outside one, while delete also
  // accepts a recording in progress. The spans inside the tooltips are needed because a disabled
  // button fires no pointer events, which would keep its tooltip from opening.
  return (
    <Box data-testid="edit-audio-tools">
      <FieldLabel>الصوت:</FieldLabel>
      <Box
        sx={{
          border: '1px solid #E5E7EB',
          borderRadius: '12px',
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: isRecording ? 'rgba(239, 68, 68, 0.12)' : 'rgba(107, 78, 255, 0.12)',
              color: isRecording ? EDITOR_RED : EDITOR_PURPLE,
            }}
          >
            {isRecording ? (
              <FiberManualRecord sx={{ fontSize: 14 }} />
            ) : (
              <GraphicEqRounded fontSize="small" />
            )}
          </Box>
          <Typography
            data-testid="edit-audio-status"
            noWrap
            sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}
          >
            {audio.statusText}
          </Typography>
        </Box>
        {showPlayer && audio.savedAudioUrl !== null && (
          <Box sx={{ mt: '8px' }}>
            <AudioExplanationPlayer
              audioUrl={audio.savedAudioUrl}
              questionId={question.id}
              durationSeconds={question.audioDurationSeconds}
              onDurationDetected={onDurationDetected}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
          <Button
            variant="contained"
            data-testid="edit-audio-record"
            disabled={isSaving}
            startIcon={isRecording ? <StopRounded /> : <MicRounded />}
            onClick={() =>
              void (isRecording ? audio.stopAudioRecording() : audio.startAudioRecording())
            }
            sx={{
              flex: 1,
              bgcolor: isRecording ? EDITOR_RED : EDITOR_PURPLE,
              '&:hover': { bgcolor: isRecording ? EDITOR_RED : EDITOR_PURPLE },
            }}
          >
            {isRecording ? 'إيقاف وحفظ' : 'تسجيل نقي'}
          </Button>
          <Tooltip title={isRecordingPaused ? 'استئناف' : 'Pause'}>
            <span>
              <IconButton
                aria-label={isRecordingPaused ? 'استئناف' : 'Pause'}
                data-testid="edit-audio-pause"
                disabled={!isRecording || isSaving}
                onClick={() => void audio.togglePauseRecording()}
                sx={{ color: AMBER, border: `1px solid ${AMBER}` }}
              >
                {isRecordingPaused ? <PlayArrowRounded /> : <PauseRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
          <Button
            variant="outlined"
            data-testid="edit-audio-pick"
            disabled={isSaving || isRecording}
            startIcon={<UploadFileRounded />}
            onClick={() => void audio.pickAudioFile()}
            sx={{ flex: 1 }}
          >
            رفع ملف
          </Button>
          <Tooltip title="حذف الصوت">
            <span>
              <IconButton
                aria-label="حذف الصوت"
                data-testid="edit-audio-delete"
                disabled={!(hasSavedAudio || hasNewAudio || isRecording) || isSaving}
                onClick={() => void audio.deleteAudioSelection()}
                sx={{ color: EDITOR_RED }}
              >
                <DeleteRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
