/*
 * Draws a one-line audio bar with a play button, a seek slider, the time and the speed. Playback
 * state and actions come from useAudioExplanationPlayer; the component keeps no state of its own
 * and turns the hook's milliseconds into a slider range and labels. Taps and drags call the hook,
 * whose next state redraws the bar. The slider stays disabled until the hook has a player, so
 * there is no seeking before the first play.
 */
import '@fontsource/inter/700.css';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, ButtonBase, IconButton, Slider, useMediaQuery, useTheme } from '@mui/material';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { readableOn, tintOver } from '../../../../core/theme/contrast';
import { formatPlayerDuration } from '../../domain/question_audio';
import {
  useAudioExplanationPlayer,
  type AudioExplanationPlayerProps,
} from './use_audio_explanation_player';

export type { AudioExplanationPlayerProps } from './use_audio_explanation_player';

/**
 * The speed button's background spells out the same colour as rgba(107, 78, 255, 0.1), so a change
 * here has to be made there too.
 */
const ACCENT = '#6B4EFF';
const INTER = 'Inter, sans-serif';
/**
 * Ends just below 600 px, so a screen of exactly 600 px counts as wide and gets no width limit.
 */
const NARROW_SCREEN_QUERY = '(max-width: 599.98px)';

/** The compact bar of one recorded audio explanation, always laid out left to right. */
export function AudioExplanationPlayer(props: AudioExplanationPlayerProps) {
  const player = useAudioExplanationPlayer(props);
  const isDark = useTheme().palette.mode === 'dark';
  const narrowScreen = useMediaQuery(NARROW_SCREEN_QUERY);
  // With no known length the range ends one second past the position, which keeps it above zero
  // and the thumb inside it: at 3 200 ms the maximum is 4 200.
  const rangeMs =
    player.durationMs > 0 ? Math.trunc(player.durationMs) : Math.trunc(player.positionMs) + 1000;
  // Playback can run past a stored length that was rounded down, so the value is held in the
  // range: 95 200 ms of a 95 000 ms range is drawn at 95 000.
  const valueMs = Math.min(Math.max(Math.trunc(player.positionMs), 0), rangeMs);

  // The time label reads durationMs rather than rangeMs, so an unknown length shows 0:00 although
  // the slider has a range.
  return (
    <LtrScope>
      <Box
        data-testid="audio-explanation-player"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          width: '100%',
          maxWidth: narrowScreen ? 300 : 'none',
          height: 52,
        }}
      >
        <IconButton
          data-testid="audio-play-toggle"
          aria-label={player.isPlaying ? 'إيقاف مؤقت' : 'تشغيل'}
          onClick={player.togglePlayPause}
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            '&:hover': { bgcolor: ACCENT },
          }}
        >
          {player.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <Slider
          data-testid="audio-seek-bar"
          aria-label="موضع التشغيل"
          getAriaValueText={formatPlayerDuration}
          size="small"
          min={0}
          max={rangeMs}
          value={valueMs}
          disabled={!player.hasPlayer}
          onChange={(_event, value) => player.seek(Array.isArray(value) ? value[0] : value)}
          sx={{ flex: 1, minWidth: 0, color: ACCENT }}
        />
        <Box
          component="span"
          data-testid="audio-time"
          sx={{
            flexShrink: 0,
            fontFamily: INTER,
            fontWeight: 700,
            fontSize: 11,
            color: isDark ? '#E8EAF0' : '#1F2937',
          }}
        >
          {`${formatPlayerDuration(player.positionMs)} / ${formatPlayerDuration(player.durationMs)}`}
        </Box>
        <ButtonBase
          data-testid="audio-speed"
          onClick={player.toggleSpeed}
          sx={{
            flexShrink: 0,
            px: '8px',
            py: '4px',
            borderRadius: '12px',
            bgcolor: 'rgba(107, 78, 255, 0.1)',
            color: readableOn(ACCENT, tintOver(ACCENT, 0.1, isDark ? '#18162B' : '#FFFFFF')),
            fontFamily: INTER,
            fontWeight: 700,
            fontSize: 11,
          }}
        >
          {`${player.playbackSpeed.toFixed(1)}x`}
        </ButtonBase>
      </Box>
    </LtrScope>
  );
}
