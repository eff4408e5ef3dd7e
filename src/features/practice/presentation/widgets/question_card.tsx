import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { QuestionGlow } from './question_glow';
import type { ViewerPalette } from './viewer_palette';

interface QuestionCardProps {
  palette: ViewerPalette;
  children: ReactNode;
}

/** The question text on a rounded card with a soft purple glow around it. */
export function QuestionCard({ palette, children }: QuestionCardProps) {
  return (
    <Box sx={{ position: 'relative' }}>
      <QuestionGlow color={palette.glow} />
      <Box
        data-testid="question-card"
        lang="en"
        sx={{
          position: 'relative',
          bgcolor: palette.surface,
          border: `1px solid ${palette.divider}`,
          borderRadius: '12px',
          p: '18px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
