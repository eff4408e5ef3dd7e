import { Box } from '@mui/material';
import type { AnalysisData } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { Pill } from './progress_parts';
import { ACCENT, SUCCESS, type Palette } from './progress_palette';
import { Ring } from './ring';

export function ProgressCard({ analysis, palette }: { analysis: AnalysisData; palette: Palette }) {
  return (
    <Box data-testid="progress-card" sx={{ ...cardStyle(palette, 18), p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Ring
          label="Progress"
          value={analysis.progress}
          caption={`${analysis.answered} / ${analysis.totalQuestions}\nQuestions Answered`}
          palette={palette}
        />
        <Ring
          label="Accuracy"
          value={analysis.accuracy}
          caption={`${analysis.correct} / ${Math.max(analysis.answered, 1)}\nCorrect Answers`}
          palette={palette}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Pill text={analysis.progress >= 45 ? 'Halfway there!' : 'Keep going!'} color={ACCENT} />
        <Pill text={analysis.accuracy >= 70 ? 'Good job!' : 'Review more'} color={SUCCESS} />
      </Box>
    </Box>
  );
}
