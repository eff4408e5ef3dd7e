/*
 * Lists question sources as tiles, each pairing how much of the source has been covered with how
 * accurately it was answered. `SourceList` picks the rows and `SourceTile` draws one of them,
 * leaving both percentages to the domain functions. With no sources the sample rows are drawn
 * through the same tiles.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import { Box, Typography } from '@mui/material';
import { accuracyOf, coverageOf, type Source } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { percentText } from './percent_text';
import { Bar, IconBox, oneLine } from './progress_parts';
import { ACCENT, type Palette } from './progress_palette';
import { SAMPLE_SOURCES } from './sample_figures';

/**
 * Applies to real sources; the sample list is shown whole.
 */
const LISTED_SOURCES = 4;

export function SourceList({ sources, palette }: { sources: readonly Source[]; palette: Palette }) {
  // Keeps the caller's order, so any ranking has to happen before this point. Names serve as React
  // keys below and must be unique among the listed rows.
  const listed = sources.length === 0 ? SAMPLE_SOURCES : sources.slice(0, LISTED_SOURCES);
  return (
    <Box data-testid="source-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {listed.map((source) => (
        <SourceTile key={source.name} source={source} palette={palette} />
      ))}
    </Box>
  );
}

/**
 * Two different measures share the tile: the bar shows `coverageOf`, while the figure at the right
 * edge shows `accuracyOf`. The name is cut with an ellipsis when space runs out, whereas the
 * question count and the accuracy keep their width.
 */
function SourceTile({ source, palette }: { source: Source; palette: Palette }) {
  return (
    <Box
      data-testid="source-tile"
      sx={{
        ...cardStyle(palette, 15),
        minHeight: 68,
        px: 1.5,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <IconBox Icon={DescriptionRounded} size={40} color={ACCENT} palette={palette} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 14, fontWeight: 700, color: palette.strongText }}>
          {source.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography sx={{ flexShrink: 0, fontSize: 11.5, color: palette.mutedText }}>
            {`${source.total} Qs`}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 24 }}>
            <Bar label={source.name} value={coverageOf(source)} color={ACCENT} palette={palette} />
          </Box>
        </Box>
      </Box>
      <Typography
        data-testid="source-accuracy"
        sx={{ flexShrink: 0, fontSize: 14, fontWeight: 800, color: ACCENT }}
      >
        {percentText(accuracyOf(source))}
      </Typography>
    </Box>
  );
}
