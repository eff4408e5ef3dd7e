/*
 * Draws a summary card with the note count on the left and the total duration on the right. Both
 * sides use the `Half` helper, which sets an icon beside a value and its label. Nothing is counted
 * or added up here; the figures arrive finished from the parent.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { INTER, VOICE_ACCENT, voicePalette } from './voice_palette';

interface VoiceStatsCardProps {
  count: number;
  /**
   * Text that is already formatted and is shown unchanged.
   */
  totalDuration: string;
  isDark: boolean;
}

function Half({
  icon,
  value,
  label,
  isDark,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  isDark: boolean;
}) {
  const palette = voicePalette(isDark);
  // `flex: 1` gives both halves the same width while their text fits, which keeps the divider in
  // the middle.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}
    >
      {icon}
      <Box>
        <Typography
          sx={{ fontFamily: INTER, fontWeight: 700, fontSize: 18, color: palette.mainText }}
        >
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.mutedText }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/** How many notes are listed and how long they last together. */
export function VoiceStatsCard({ count, totalDuration, isDark }: VoiceStatsCardProps) {
  const palette = voicePalette(isDark);
  const iconSx = { color: VOICE_ACCENT, fontSize: 24 };
  // The divider is a 1px box without content or height. `alignSelf: 'stretch'` overrides the row's
  // centring for it; without that it would collapse and not be seen.
  return (
    <Box
      data-testid="voice-stats"
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: '14px',
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1px solid ${palette.cardBorder}`,
      }}
    >
      <Half
        icon={<MicNoneRounded sx={iconSx} />}
        value={String(count)}
        label="Voice Notes"
        isDark={isDark}
      />
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: palette.cardBorder }} />
      <Half
        icon={<AccessTimeRounded sx={iconSx} />}
        value={totalDuration}
        label="Total Duration"
        isDark={isDark}
      />
    </Box>
  );
}
