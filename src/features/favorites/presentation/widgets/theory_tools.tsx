/*
 * Draws the caption row above the theory list, with a chip that shows whether solutions are
 * revealed. The flag belongs to the caller: a tap calls onToggleAnswers without a value, and the
 * colours and eye icon follow when answersRevealed changes.
 */
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ACCENT, MUTED_GREY, type FavoritesPalette } from './favorites_palette';

interface TheoryToolsProps {
  answersRevealed: boolean;
  palette: FavoritesPalette;
  onToggleAnswers: () => void;
  sx?: SxProps<Theme>;
}

/**
 * Shared by the fill, border, icon and text, so they all change at the same pace.
 */
const CHANGE = '180ms ease';

/** The "topics" caption and the chip that shows the solutions in the question viewer. */
export function TheoryTools({ answersRevealed, palette, onToggleAnswers, sx }: TheoryToolsProps) {
  const color = answersRevealed ? ACCENT : MUTED_GREY;
  // Capitalised because JSX treats a lowercase tag as an HTML element.
  const Eye = answersRevealed ? VisibilityOutlined : VisibilityOffOutlined;
  // The caller's styles come last and win over the row's own. An array is spread in because sx
  // arrays do not nest; a single value or undefined becomes one entry.
  return (
    <Box
      sx={[
        { mx: '20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 16, color: palette.mainText }}>
        المواضيع
      </Typography>
      <ButtonBase
        aria-pressed={answersRevealed}
        data-testid="favorites-solutions-chip"
        onClick={onToggleAnswers}
        sx={{
          gap: '6px',
          px: '12px',
          py: '6px',
          borderRadius: '12px',
          border: `1px solid ${answersRevealed ? ACCENT : palette.cardBorder}`,
          bgcolor: answersRevealed ? alpha(ACCENT, 0.16) : palette.card,
          transition: `background-color ${CHANGE}, border-color ${CHANGE}`,
        }}
      >
        <Eye sx={{ fontSize: 18, color, transition: `color ${CHANGE}` }} />
        <Typography sx={{ fontWeight: 700, fontSize: 13, color, transition: `color ${CHANGE}` }}>
          الحلول
        </Typography>
      </ButtonBase>
    </Box>
  );
}
