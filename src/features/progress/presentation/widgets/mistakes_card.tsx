import { Box, Typography } from '@mui/material';
import type { Mistake } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { Bar, EmptyCard, oneLine } from './progress_parts';
import { DANGER, type Palette } from './progress_palette';

export function MistakesCard({
  mistakes,
  palette,
}: {
  mistakes: readonly Mistake[];
  palette: Palette;
}) {
  if (mistakes.length === 0) {
    return <EmptyCard message="No mistakes yet. Nice work." palette={palette} />;
  }
  const most = Math.max(1, ...mistakes.map((mistake) => mistake.count));
  return (
    <Box
      data-testid="mistakes-card"
      sx={{ ...cardStyle(palette, 18), p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}
    >
      {mistakes.map((mistake) => (
        <Box key={mistake.topic} data-testid="mistake-row">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
            <Typography
              sx={{
                ...oneLine,
                flex: 1,
                fontSize: 13.5,
                fontWeight: 700,
                color: palette.strongText,
              }}
            >
              {mistake.topic}
            </Typography>
            <Typography sx={{ flexShrink: 0, fontSize: 13.5, fontWeight: 800, color: DANGER }}>
              {mistake.count}
            </Typography>
          </Box>
          <Bar
            label={mistake.topic}
            value={(mistake.count / most) * 100}
            color={DANGER}
            palette={palette}
          />
        </Box>
      ))}
    </Box>
  );
}
