/*
 * Draws one card for a voice note and reports what the user does to it, keeping no state of its
 * own. The title, category, upload flag and PDF address come from `note`, while playing,
 * completion, progress, speed and position come from `view`, so a change shows only once the
 * parent renders the card again with a new view. Gestures leave through callback props, and the
 * slider has two of them, one for movement and one for release. Sizes follow `wide`, and most
 * colours come from the palette picked by `isDark`.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import type { ClinicalVoiceNote } from '../../../../core/providers/clinical_records';
import { formatDuration, positionAt } from '../../domain/media_duration';
import type { VoiceNoteView } from './voice_playback';
import {
  BOOKMARK_AMBER,
  COMPLETED_OUTLINE,
  INTER,
  VOICE_ACCENT,
  voicePalette,
} from './voice_palette';

export interface VoiceCardProps {
  note: ClinicalVoiceNote;
  /**
   * Takes precedence over the note's own playback fields: the card reads speed, completion and
   * progress from here and never from `note`.
   */
  view: VoiceNoteView;
  /**
   * Milliseconds. A value under 1 means no usable length, and the card then shows the note's own
   * duration text.
   */
  lengthMs: number;
  wide: boolean;
  isDark: boolean;
  isBookmarked: boolean;
  /**
   * When false the options button is not rendered at all, so `onOpenOptions` cannot fire.
   */
  showOptions: boolean;
  onPlay: () => void;
  /**
   * Gets a fraction from 0 to 1, not milliseconds, on each change while the thumb moves;
   * `onSlideEnd` gets the same kind of value once the gesture ends.
   */
  onSlide: (value: number) => void;
  onSlideEnd: (value: number) => void;
  /**
   * Also called for a note without a PDF address, because the button is then only recoloured and
   * not disabled. The handler has to cope with a missing address.
   */
  onOpenPdf: () => void;
  onToggleBookmark: () => void;
  onOpenOptions: () => void;
  onCycleSpeed: () => void;
  onToggleCompleted: () => void;
}

const ORANGE = 'linear-gradient(135deg, #FFA94D 0%, #FF7A1A 100%)';
const VIOLET = 'linear-gradient(135deg, #8B6EFF 0%, #6B4EFF 100%)';

/** One voice note: play button, title, seek slider, PDF, bookmark, speed and completion. */
export function VoiceCard({
  note,
  view,
  lengthMs,
  wide,
  isDark,
  isBookmarked,
  showOptions,
  onPlay,
  onSlide,
  onSlideEnd,
  onOpenPdf,
  onToggleBookmark,
  onOpenOptions,
  onCycleSpeed,
  onToggleCompleted,
}: VoiceCardProps) {
  const palette = voicePalette(isDark);
  // Ratio of the wide play button to the narrow one, about 1.263, so gaps, padding and icons grow
  // in step with it. On a wide card the 12px padding becomes about 15.2px and a 22px icon about
  // 27.8px.
  const scale = wide ? 48 / 38 : 1;
  const playSize = wide ? 48 : 38;
  // The slider runs from 0 to 1, so a progress of 1.2 is drawn as 1 and one of -0.1 as 0. Only the
  // slider uses the clamped number; `positionAt` below is given the raw one.
  const progress = Math.min(1, Math.max(0, view.progress));
  // `??` keeps a real position of 0. Only a null position is worked out from the length and the
  // progress fraction, which lets a saved note show a time before it has been played here.
  const position = view.positionMs ?? positionAt(lengthMs, view.progress);
  const lengthText = lengthMs >= 1 ? formatDuration(lengthMs) : note.durationText;
  // Null, undefined, empty and blank addresses all count as having no PDF. The flag changes the
  // button's colours and nothing else.
  const hasPdf = (note.pdfUrl ?? '').trim() !== '';

  // The upload is tested first, so an uploading note shows the spinner even if its view says it is
  // playing. That matches the button around it, which is disabled for the same reason.
  let playFace;
  if (note.isUploading) {
    playFace = <CircularProgress size={16 * scale} thickness={5} sx={{ color: '#FFFFFF' }} />;
  } else if (view.playing) {
    playFace = <PauseRounded sx={{ color: '#FFFFFF', fontSize: 22 * scale }} />;
  } else {
    playFace = <PlayArrowRounded sx={{ color: '#FFFFFF', fontSize: 22 * scale }} />;
  }

  // `minWidth: 0` on the middle column lets it shrink below the width of its text; without it a
  // long `noWrap` title would push the right column out instead of ending in an ellipsis. During
  // an upload the play button, slider and speed chip are disabled, while PDF, bookmark, options
  // and completion still respond.
  return (
    <Box
      data-testid="voice-card"
      data-completed={view.completed}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${10 * scale}px`,
        p: `${12 * scale}px`,
        mb: '10px',
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1px solid ${view.completed ? COMPLETED_OUTLINE : palette.cardBorder}`,
      }}
    >
      <ButtonBase
        aria-label={view.playing ? 'Pause' : 'Play'}
        disabled={note.isUploading}
        onClick={onPlay}
        sx={{
          width: playSize,
          height: playSize,
          flexShrink: 0,
          borderRadius: '50%',
          background: view.playing ? ORANGE : VIOLET,
          opacity: note.isUploading ? 0.5 : 1,
        }}
      >
        {playFace}
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontWeight: 700, fontSize: wide ? 15 : 12, color: palette.mainText }}
        >
          {note.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: wide ? 12 : 10, color: palette.mutedText }}>
          {note.isUploading ? 'Uploading audio...' : note.category}
        </Typography>
        <Slider
          aria-label="Position"
          size="small"
          min={0}
          max={1}
          step={0.001}
          value={progress}
          disabled={note.isUploading}
          onChange={(_event, value) => onSlide(value as number)}
          onChangeCommitted={(_event, value) => onSlideEnd(value as number)}
          sx={{
            color: VOICE_ACCENT,
            py: '8px',
            '& .MuiSlider-rail': { bgcolor: palette.track, opacity: 1 },
            '& .MuiSlider-thumb': { width: 10 * scale, height: 10 * scale },
          }}
        />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            fontFamily: INTER,
            fontSize: wide ? 11 : 9,
            color: palette.mutedText,
          }}
        >
          <span data-testid="voice-position">{formatDuration(position)}</span>
          <span data-testid="voice-length">{lengthText}</span>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <ButtonBase
            aria-label="PDF"
            onClick={onOpenPdf}
            sx={{
              px: '6px',
              py: '3px',
              gap: '3px',
              borderRadius: '6px',
              color: hasPdf ? palette.accentText : palette.mutedText,
              bgcolor: hasPdf ? 'rgba(107, 78, 255, 0.08)' : 'transparent',
            }}
          >
            <DescriptionOutlined sx={{ fontSize: 12 * scale }} />
            <Typography
              component="span"
              sx={{ fontFamily: INTER, fontSize: 9 * scale, fontWeight: 700, color: 'inherit' }}
            >
              PDF
            </Typography>
          </ButtonBase>
          <IconButton
            aria-label={isBookmarked ? 'Remove bookmark' : 'Bookmark'}
            aria-pressed={isBookmarked}
            onClick={onToggleBookmark}
            sx={{ p: '2px' }}
          >
            {isBookmarked ? (
              <BookmarkRounded sx={{ fontSize: 18 * scale, color: BOOKMARK_AMBER }} />
            ) : (
              <BookmarkBorderRounded sx={{ fontSize: 18 * scale, color: palette.mutedText }} />
            )}
          </IconButton>
          {showOptions && (
            <IconButton aria-label="Voice note options" onClick={onOpenOptions} sx={{ p: '2px' }}>
              <MoreVertRounded sx={{ fontSize: 18 * scale, color: palette.mutedText }} />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ButtonBase
            data-testid="voice-speed-chip"
            aria-label={`Speed ${view.speed}`}
            disabled={note.isUploading}
            onClick={onCycleSpeed}
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '8px',
              bgcolor: 'rgba(107, 78, 255, 0.08)',
              color: palette.accentText,
              fontFamily: INTER,
              fontWeight: 700,
              fontSize: wide ? 12 : 10,
            }}
          >
            {view.speed}
          </ButtonBase>
          <ButtonBase
            role="checkbox"
            aria-checked={view.completed}
            aria-label="Completed"
            onClick={onToggleCompleted}
            sx={{
              width: 20 * scale,
              height: 20 * scale,
              borderRadius: '50%',
              bgcolor: view.completed ? VOICE_ACCENT : 'transparent',
              border: `1.5px solid ${view.completed ? VOICE_ACCENT : palette.mutedText}`,
            }}
          >
            {view.completed && <CheckRounded sx={{ fontSize: 13 * scale, color: '#FFFFFF' }} />}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
