/*
 * Draws one row of an option list and the small chip that can stand at its end. The caller
 * supplies the icon and the trailing element ready made; the row adds the badge, the title and the
 * sizes for wide or narrow screens. Both parts take their colours from the profile palette.
 */
import { readableOn, tintOver } from '../../../../core/theme/contrast';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { profilePalette } from './profile_palette';

interface OptionTileProps {
  icon: ReactNode;
  isDark: boolean;
  isWide: boolean;
  title: string;
  trailing: ReactNode;
  /**
   * Without it the row is a plain box: it has no button role, no focus and no ripple.
   */
  onTap?: () => void;
}

/** One option row: an icon badge at its start, the title, and a trailing element at its end. */
export function OptionTile({ icon, isDark, isWide, title, trailing, onTap }: OptionTileProps) {
  const palette = profilePalette(isDark);
  // The badge keeps its size while the title takes the remaining width. `minWidth: 0` lets a long
  // title shrink and wrap, so it does not push the trailing element out of the row.
  const content = (
    <>
      <Box
        sx={{
          width: isWide ? 60 : 40,
          height: isWide ? 60 : 40,
          flexShrink: 0,
          borderRadius: isWide ? '18px' : '12px',
          bgcolor: isDark ? 'rgba(108, 88, 232, 0.2)' : 'rgba(107, 78, 255, 0.1)',
          color: palette.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: isWide ? 30 : 22 },
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          color: palette.mainText,
          fontSize: isWide ? 21 : 15,
          fontWeight: 700,
        }}
      >
        {title}
      </Typography>
      {trailing}
    </>
  );
  // Shared by the tappable and the plain variant, so both look the same in a list.
  const frame = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: isWide ? '18px' : '12px',
    px: isWide ? '20px' : '14px',
    py: isWide ? '16px' : '10px',
    mb: isWide ? '14px' : '10px',
    borderRadius: isWide ? '22px' : '16px',
    bgcolor: palette.tile,
    fontFamily: 'inherit',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={frame}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={frame}>{content}</Box>
  );
}

/** A small rounded label in the accent colour, trailing an option row. */
export function OptionChip({
  text,
  isDark,
  isWide,
}: {
  text: string;
  isDark: boolean;
  isWide: boolean;
}) {
  // The text colour is worked out against the background the eye sees: the accent tint laid over
  // the tile. The rgba values below are the palette accents written out (#6C58E8 is 108, 88, 232),
  // so a changed accent or opacity must be changed in both places.
  const palette = profilePalette(isDark);
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        maxWidth: isWide ? 220 : 130,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        px: isWide ? '14px' : '10px',
        py: isWide ? '6px' : '4px',
        borderRadius: '999px',
        bgcolor: isDark ? 'rgba(108, 88, 232, 0.22)' : 'rgba(107, 78, 255, 0.1)',
        color: readableOn(
          palette.accent,
          tintOver(palette.accent, isDark ? 0.22 : 0.1, palette.tile),
        ),
        fontSize: isWide ? 16 : 12,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}
