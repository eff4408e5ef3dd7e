/*
 * Draws one tappable row card whose texts, icon and colours all come from the caller. It holds no
 * state, and the whole surface is a single button that calls onTap.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { MUTED_GREY, type FavoritesPalette } from './favorites_palette';

interface ClinicalEntryCardProps {
  /**
   * Used as given for the icon and at 14% opacity for the square behind it, so it must be a colour
   * format that MUI's alpha can parse, such as '#10B981'.
   */
  color: string;
  Icon: SvgIconComponent;
  title: string;
  /** The second line, under the title. */
  detail: string;
  /** Title size: 16 on the entry cards, 15 on the favourite slides page. */
  titleSize: number;
  palette: FavoritesPalette;
  testId: string;
  onTap: () => void;
}

/** A tappable card: the kind's icon in a tinted square, a title over a detail line, a chevron. */
export function ClinicalEntryCard({
  color,
  Icon,
  title,
  detail,
  titleSize,
  palette,
  testId,
  onTap,
}: ClinicalEntryCardProps) {
  // ButtonBase centres its content by default, so the row and its text are set back to the start.
  // The minWidth of 0 lets the text column shrink below its text width, so a long title ends in an
  // ellipsis instead of pushing the chevron out.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        mb: '12px',
        p: '16px',
        justifyContent: 'flex-start',
        borderRadius: '22px',
        overflow: 'hidden',
        border: `1px solid ${palette.cardBorder}`,
        bgcolor: palette.card,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '16px',
          bgcolor: alpha(color, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 28, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, mx: '14px', textAlign: 'start' }}>
        <Typography noWrap sx={{ fontWeight: 900, fontSize: titleSize, color: palette.mainText }}>
          {title}
        </Typography>
        <Typography
          noWrap
          sx={{ mt: '4px', fontWeight: 700, fontSize: 12, color: palette.mutedText }}
        >
          {detail}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ fontSize: 24, color: MUTED_GREY }} />
    </ButtonBase>
  );
}
