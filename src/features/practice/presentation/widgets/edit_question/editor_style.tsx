import { Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const EDITOR_PURPLE = '#6B4EFF';
export const EDITOR_RED = '#EF4444';

/** The bold label above a field of the edit dialog. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="div" sx={{ fontWeight: 700, fontSize: 14, mb: '6px' }}>
      {children}
    </Typography>
  );
}
