import { Box } from '@mui/material';
import { WORKSPACE_ACCENT } from './workspace_palette';

export interface SubtitleHeaderProps {
  text: string;
  isDark: boolean;
  compact: boolean;
}

/** The centred, rounded heading of a run of slides that share a sub-title. */
export function SubtitleHeader({ text, isDark, compact }: SubtitleHeaderProps) {
  return (
    <Box
      role="heading"
      aria-level={2}
      data-testid="subtitle-header"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: compact ? '16px' : '24px',
        py: compact ? '10px' : '16px',
        borderRadius: compact ? '12px' : '16px',
        bgcolor: isDark ? '#2E2060' : WORKSPACE_ACCENT,
        color: isDark ? '#CFC4FF' : '#FFFFFF',
        textAlign: 'center',
        fontWeight: 900,
        letterSpacing: '0.5px',
        fontSize: compact ? 18 : 24,
        lineHeight: 1.3,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </Box>
  );
}
