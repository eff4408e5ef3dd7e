import { Box } from '@mui/material';
import type { ReactNode } from 'react';

interface PlainButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** The filled violet look; otherwise a text button. */
  filled?: boolean;
  children: ReactNode;
}

/**
 * A native button in the app's look, for the views that show before (or instead of) the screens'
 * code: it needs none of the material button's code.
 */
export function PlainButton({
  onClick,
  disabled = false,
  filled = false,
  children,
}: PlainButtonProps) {
  return (
    <Box
      component="button"
      type="button"
      disabled={disabled}
      onClick={onClick}
      sx={{
        font: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        border: 0,
        borderRadius: '12px',
        px: filled ? 4 : 2,
        py: 1,
        cursor: 'pointer',
        bgcolor: filled ? '#6B4EFF' : 'transparent',
        color: filled ? '#FFFFFF' : '#6B4EFF',
        '&:disabled': { opacity: 0.6, cursor: 'default' },
        '&:focus-visible': { outline: '2px solid #6B4EFF', outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}
