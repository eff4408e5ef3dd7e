/*
 * Lays out a header and, below it, a centred column pulled upwards by a negative margin, all
 * within one scrolling box. The variant supplies the margin and the reading direction.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AUTH_COLORS } from './auth_palette';
import type { AuthVariant } from './auth_variants';
import { LtrScope } from './ltr_scope';

export interface AuthPageProps {
  variant: AuthVariant;
  header: ReactNode;
  children: ReactNode;
}

/** The scrolling frame of a sign-in look screen: the header with the card over its lower part. */
export function AuthPage({ variant, header, children }: AuthPageProps) {
  const page = (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        bgcolor: AUTH_COLORS.pageBackground,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      {header}
      <Box
        sx={{
          position: 'relative',
          mt: `${variant.cardTop - variant.headerHeight}px`,
          mx: 'auto',
          px: '20px',
          pb: '28px',
          maxWidth: 560,
        }}
      >
        {children}
      </Box>
    </Box>
  );
  // Left-to-right variants get their own scope; a right-to-left one, such as sign-up, is returned
  // bare and takes the direction of its surroundings.
  return variant.direction === 'ltr' ? <LtrScope lang="en">{page}</LtrScope> : page;
}
