/*
 * Draws a small button with the current speed and reports taps; it holds no state, so the label
 * changes only when the parent passes a new `speed`.
 */
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { ButtonBase, Typography } from '@mui/material';
import { INTER } from './video_palette';

interface VideoSpeedChipProps {
  speed: string;
  /**
   * False disables the button, which then ignores taps but stays visible.
   */
  enabled: boolean;
  onTap: () => void;
}

/** The speed chip over the picture's lower right corner. */
export function VideoSpeedChip({ speed, enabled, onTap }: VideoSpeedChipProps) {
  // Positioned absolutely, so it needs a positioned ancestor to measure its corner from.
  return (
    <ButtonBase
      data-testid="video-speed-chip"
      aria-label={`Speed ${speed}`}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 96,
        bottom: 6,
        zIndex: 3,
        px: '8px',
        py: '4px',
        gap: '4px',
        borderRadius: '8px',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        border: '1px solid rgba(255, 255, 255, 0.15)',
      }}
    >
      <SpeedRounded sx={{ fontSize: 12, color: '#FFFFFF' }} />
      <Typography sx={{ color: '#FFFFFF', fontFamily: INTER, fontSize: 10, fontWeight: 700 }}>
        {speed}
      </Typography>
    </ButtonBase>
  );
}
