/*
 * Draws one station as a card with three separate actions: open it, toggle its bookmark and toggle
 * its completion. The tile holds no state; it draws the two flags it is given and reports taps
 * through callbacks, so a mark changes when the caller passes a new flag. Completion shows in the
 * card border as well as in the check button, whereas the bookmark shows in its own button alone.
 * Sizes come in a wide and a narrow set, chosen by isWide.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { CARD_WITH_BUTTONS_SX, CardButton } from '../../../../core/widgets/card_button';
import type { ClinicalSlideStation } from '../../../../core/providers/clinical_records';
import { parseStationIconType } from '../../domain/station_icon_type';
import {
  BOOKMARK_AMBER,
  CLINICAL_ACCENT,
  COMPLETION_GREEN,
  MUTED_GREY,
  accentTint,
  greenTint,
  type ClinicalPalette,
} from './clinical_palette';
import { StationIcon } from './station_icon';

interface StationTileProps {
  /**
   * Its iconType goes through parseStationIconType before drawing, since StationIcon takes the
   * parsed type.
   */
  station: ClinicalSlideStation;
  /**
   * Changes sizes and paddings only; the parts and their order stay the same.
   */
  isWide: boolean;
  isBookmarked: boolean;
  /**
   * Also written to data-completed on the card, where the state can be read without looking at
   * colours.
   */
  isCompleted: boolean;
  palette: ClinicalPalette;
  /**
   * Runs from CardButton, which sits beside the two icon buttons and not around them, as HTML does
   * not allow a button inside a button.
   */
  onOpen: () => void;
  onToggleBookmark: () => void;
  onToggleCompletion: () => void;
}

/** One slide station: number chip, icon, title, bookmark and completion mark. */
export function StationTile({
  station,
  isWide,
  isBookmarked,
  isCompleted,
  palette,
  onOpen,
  onToggleBookmark,
  onToggleCompletion,
}: StationTileProps) {
  // Fills its cell and spreads number, icon, title and buttons over the height.
  // CARD_WITH_BUTTONS_SX is spread last, so its keys win over equal ones above it. A long title is
  // cut after two lines. The 24px minimum matters on narrow tiles: an 11px check plus 8px padding
  // and 2px border would give 21px. Before completion the check button has a transparent border,
  // so marking the station does not shift the layout.
  return (
    <Box
      data-testid="station-tile"
      data-completed={isCompleted}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        px: isWide ? '12px' : '8px',
        py: isWide ? '14px' : '10px',
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1.4px solid ${isCompleted ? greenTint(0.45) : palette.cardBorder}`,
        boxShadow: palette.cardShadow,
        fontFamily: 'inherit',
        ...CARD_WITH_BUTTONS_SX,
      }}
    >
      <CardButton aria-label={station.title} onClick={onOpen} />
      <Box
        sx={{
          alignSelf: 'flex-end',
          px: isWide ? '10px' : '7px',
          py: isWide ? '4px' : '2.5px',
          borderRadius: '8px',
          bgcolor: accentTint(0.1),
          color: CLINICAL_ACCENT,
          fontFamily: 'Inter, sans-serif',
          fontWeight: 700,
          fontSize: isWide ? 12 : 9,
          lineHeight: 1.2,
        }}
      >
        {station.number}
      </Box>
      <Box
        sx={{
          alignSelf: 'center',
          width: isWide ? 72 : 52,
          height: isWide ? 72 : 52,
          flexShrink: 0,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${accentTint(0.16)} 0%, ${accentTint(0.05)} 100%)`,
          border: `1.2px solid ${accentTint(0.15)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StationIcon iconType={parseStationIconType(station.iconType)} size={isWide ? 28 : 20} />
      </Box>
      <Typography
        sx={{
          px: '2px',
          textAlign: 'center',
          color: palette.mainText,
          fontWeight: 700,
          fontSize: isWide ? 14 : 11,
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {station.title}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          '& button': { minWidth: 24, minHeight: 24 },
        }}
      >
        <IconButton
          aria-label={isBookmarked ? 'Remove bookmark' : 'Bookmark'}
          aria-pressed={isBookmarked}
          onClick={onToggleBookmark}
          sx={{ p: '4px' }}
        >
          {isBookmarked ? (
            <BookmarkRounded sx={{ fontSize: isWide ? 20 : 15, color: BOOKMARK_AMBER }} />
          ) : (
            <BookmarkBorderRounded sx={{ fontSize: isWide ? 20 : 15, color: MUTED_GREY }} />
          )}
        </IconButton>
        <IconButton
          aria-label={isCompleted ? 'Mark not completed' : 'Mark completed'}
          aria-pressed={isCompleted}
          onClick={onToggleCompletion}
          sx={{
            p: '4px',
            bgcolor: isCompleted ? greenTint(0.12) : palette.pale,
            border: `1px solid ${isCompleted ? greenTint(0.3) : 'transparent'}`,
            '&:hover': { bgcolor: isCompleted ? greenTint(0.2) : palette.track },
          }}
        >
          <CheckRounded
            sx={{ fontSize: isWide ? 15 : 11, color: isCompleted ? COMPLETION_GREEN : MUTED_GREY }}
          />
        </IconButton>
      </Box>
    </Box>
  );
}
