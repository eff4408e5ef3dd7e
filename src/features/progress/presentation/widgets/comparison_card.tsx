import { Box, Typography } from '@mui/material';
import type { AnalysisData } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { percentText } from './percent_text';
import { HEADER_SUBTITLE, type Palette } from './progress_palette';

const AVERAGE_PROGRESS = '58%';
const AVERAGE_ACCURACY = '62%';

export function ComparisonCard({
  analysis,
  palette,
}: {
  analysis: AnalysisData;
  palette: Palette;
}) {
  return (
    <Box
      data-testid="comparison-card"
      sx={{ ...cardStyle(palette, 18), background: palette.gradient('90deg'), overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 2.25 }}>
        <CompareSide name="You" figure={percentText(analysis.progress)} />
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            border: '1.5px solid rgba(255, 255, 255, 0.45)',
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          VS.
        </Box>
        <CompareSide name="Average" figure={AVERAGE_PROGRESS} />
      </Box>
      <Box
        sx={{
          bgcolor: palette.surface,
          px: 1.5,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          gap: 1,
        }}
      >
        <Typography
          data-testid="your-accuracy"
          sx={{ fontSize: 12.5, fontWeight: 700, color: palette.strongText }}
        >
          {`Your Accuracy: ${percentText(analysis.accuracy)}`}
        </Typography>
        <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: palette.border }} />
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: palette.mutedText }}>
          {`Average Accuracy: ${AVERAGE_ACCURACY}`}
        </Typography>
      </Box>
    </Box>
  );
}

function CompareSide({ name, figure }: { name: string; figure: string }) {
  return (
    <Box
      data-testid={`compare-${name}`}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', color: '#FFFFFF' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: HEADER_SUBTITLE }}>{name}</Typography>
      <Typography
        data-testid="compare-figure"
        sx={{ fontSize: 27, fontWeight: 800, lineHeight: 1.3, color: '#FFFFFF' }}
      >
        {figure}
      </Typography>
      <Typography sx={{ fontSize: 12, color: HEADER_SUBTITLE }}>Progress</Typography>
    </Box>
  );
}
