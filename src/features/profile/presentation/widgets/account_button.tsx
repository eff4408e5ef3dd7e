/*
 * Draws the wide red button for an account action, with the theme flag choosing its colours, the
 * width flag its sizes, and a tap going straight to the caller.
 */
import { readableOn } from '../../../../core/theme/contrast';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PROFILE_RED, profilePalette } from './profile_palette';

interface AccountButtonProps {
  icon: ReactNode;
  label: string;
  isDark: boolean;
  isWide: boolean;
  onClick: () => void;
}

/** A full-width button with a red icon and red text: sign out, delete the account. */
export function AccountButton({ icon, label, isDark, isWide, onClick }: AccountButtonProps) {
  // The icon inherits PROFILE_RED from the button, while the label's colour goes through
  // readableOn with the button's background, so the two reds may differ.
  const palette = profilePalette(isDark);
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        height: isWide ? 72 : 52,
        mt: isWide ? '14px' : '10px',
        gap: '10px',
        borderRadius: isWide ? '22px' : '16px',
        bgcolor: palette.dangerButton,
        border: `1.5px solid ${palette.dangerBorder}`,
        color: PROFILE_RED,
        fontFamily: 'inherit',
        '& svg': { fontSize: isWide ? 30 : 22 },
      }}
    >
      {icon}
      <Typography
        sx={{
          color: readableOn(PROFILE_RED, palette.dangerButton),
          fontWeight: 800,
          fontSize: isWide ? 21 : 15,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
