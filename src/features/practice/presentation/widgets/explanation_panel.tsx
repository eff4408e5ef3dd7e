import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { ViewerPalette } from './viewer_palette';

/** The rounded panel under the options that holds everything explaining the answer. */
export function ExplanationPanel({
  palette,
  children,
}: {
  palette: ViewerPalette;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      data-testid="explanation-panel"
      lang="en"
      sx={{
        mt: '4px',
        p: '16px',
        borderRadius: '16px',
        bgcolor: palette.surface,
        border: `1px solid ${palette.divider}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}
