/*
 * Shows the first few recommendation texts as a column of cards, each with a success-coloured
 * icon, the text and a chevron. The texts are taken in the order given, so the caller decides
 * which ones make the cut.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Typography } from '@mui/material';
import { cardStyle } from './card_style';
import { IconBox } from './progress_parts';
import { SUCCESS, type Palette } from './progress_palette';

/**
 * Upper limit on cards; with six texts the last two are not drawn, and with two texts both are.
 */
const LISTED_TEXTS = 4;

export function RecommendationList({
  texts,
  palette,
}: {
  texts: readonly string[];
  palette: Palette;
}) {
  // Each text is also its card's React key, so the listed texts must differ from one another. An
  // empty list leaves an empty container.
  return (
    <Box data-testid="recommendations" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {texts.slice(0, LISTED_TEXTS).map((text) => (
        <Box
          key={text}
          data-testid="recommendation"
          sx={{
            ...cardStyle(palette, 15),
            minHeight: 58,
            px: 1.5,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <IconBox Icon={VerifiedRounded} size={36} color={SUCCESS} palette={palette} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 11.5,
              fontWeight: 600,
              color: palette.strongText,
            }}
          >
            {text}
          </Typography>
          <ChevronRightRounded sx={{ flexShrink: 0, fontSize: 20, color: palette.mutedText }} />
        </Box>
      ))}
    </Box>
  );
}
