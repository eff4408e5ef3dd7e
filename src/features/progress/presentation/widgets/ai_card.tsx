import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { Box, Typography } from '@mui/material';
import { oneLine } from './progress_parts';
import { ACCENT, HEADER_SUBTITLE, type Palette } from './progress_palette';

/** The closing banner; display only. */
export function AiCard({ palette }: { palette: Palette }) {
  return (
    <Box
      data-testid="ai-card"
      sx={{
        mt: 3,
        height: 76,
        borderRadius: '18px',
        background: palette.gradient('90deg'),
        boxShadow: `0 4px 12px ${palette.shadow}`,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 28, color: '#FFFFFF', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 15, fontWeight: 800, color: '#FFFFFF' }}>
          AI Topic Analysis
        </Typography>
        <Typography sx={{ ...oneLine, fontSize: 12, color: HEADER_SUBTITLE }}>
          Get AI insights for any topic
        </Typography>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: 1.25,
          py: 0.5,
          borderRadius: '10px',
          bgcolor: '#FFFFFF',
          color: ACCENT,
          fontSize: 11.5,
          fontWeight: 800,
        }}
      >
        NEW
      </Box>
    </Box>
  );
}
