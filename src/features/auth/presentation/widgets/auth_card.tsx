import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The white card that overlaps the header and stretches its form column to its inner width. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="auth-card"
      sx={{
        position: 'relative',
        bgcolor: '#FFFFFF',
        borderRadius: '28px',
        boxShadow: '0 14px 34px rgba(86, 53, 216, 0.12)',
        px: '22px',
        py: '26px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}
