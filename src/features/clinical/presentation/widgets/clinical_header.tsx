import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';

interface ClinicalHeaderProps {
  gradient: string;
  onBack: () => void;
  /** The middle of the row, kept centred by an empty box as wide as the arrow. */
  children: ReactNode;
}

/** The gradient band at the top of the clinical pages: back arrow, centred title. */
export function ClinicalHeader({ gradient, onBack, children }: ClinicalHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        background: gradient,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: '12px',
        px: '4px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{ width: 48, height: 48, color: '#FFFFFF' }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
      <Box aria-hidden="true" sx={{ width: 48, height: 48, flexShrink: 0 }} />
    </Box>
  );
}
