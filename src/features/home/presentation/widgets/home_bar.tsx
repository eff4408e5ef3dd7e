/*
 * Draws a progress bar from a fraction and prints a ready-made text beside it. The fraction is
 * clamped once, and the clamped value sets both the drawn width and the value announced to screen
 * readers.
 */
import { Box, Typography } from '@mui/material';
import { NUMBER_FONT } from './home_palette';

interface HomeBarProps {
  /** 0..1; more is drawn full. */
  value: number;
  color: string;
  track: string;
  /**
   * Printed as given and not derived from value, so the caller keeps the two in step.
   */
  percentText: string;
  textColor: string;
  fontSize: number;
  /** What the bar measures, for screen readers. */
  label: string;
}

/** A thin rounded bar with its percent text after it. */
export function HomeBar({
  value,
  color,
  track,
  percentText,
  textColor,
  fontSize,
  label,
}: HomeBarProps) {
  // A value of 1.3 becomes 1 and -0.2 becomes 0; 0.456 fills 45.6% and is announced as 46.
  const fill = Math.min(Math.max(value, 0), 1);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%' }}>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuenow={Math.round(fill * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ flex: 1, height: 6, borderRadius: '4px', bgcolor: track, overflow: 'hidden' }}
      >
        <Box
          sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: '4px', bgcolor: color }}
        />
      </Box>
      <Typography
        sx={{ color: textColor, fontFamily: NUMBER_FONT, fontWeight: 700, fontSize, flexShrink: 0 }}
      >
        {percentText}
      </Typography>
    </Box>
  );
}
