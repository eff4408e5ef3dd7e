import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AUTH_COLORS } from './auth_palette';

/** A centred line of plain dark text followed by a link, as under the forms. */
export function PromptRow({ text, link }: { text: string; link: ReactNode }) {
  // The text's own trailing blank lands on the far side of it in a right-to-left row.
  const isRtl = useTheme().direction === 'rtl';
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'baseline',
        flexWrap: 'wrap',
        columnGap: isRtl ? '4px' : 0,
        mt: '20px',
      }}
    >
      <Typography
        component="span"
        dir="auto"
        sx={{ color: AUTH_COLORS.darkText, fontSize: 14, whiteSpace: 'pre' }}
      >
        {text}
      </Typography>
      {link}
    </Box>
  );
}
