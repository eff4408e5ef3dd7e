import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { AnalysisData } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { MaxExtentGrid } from './max_extent_grid';
import { roundHalfAwayFromZero } from './percent_text';
import { IconBox, oneLine } from './progress_parts';
import { ACCENT, BLUE, DANGER, WARNING, type Palette } from './progress_palette';

/** One achievement badge. */
interface Ach {
  title: string;
  subtitle: string;
  Icon: SvgIconComponent;
  color: string;
}

function badges(analysis: AnalysisData): Ach[] {
  return [
    {
      title: 'Question Master',
      subtitle: `Answered ${analysis.answered} questions`,
      Icon: MilitaryTechRounded,
      color: DANGER,
    },
    {
      title: 'Accuracy Pro',
      subtitle: `Achieved ${roundHalfAwayFromZero(analysis.accuracy)}% accuracy`,
      Icon: CheckCircleOutlineRounded,
      color: BLUE,
    },
    {
      title: 'Study Streak',
      subtitle: `${analysis.streak} days in a row`,
      Icon: StarBorderRounded,
      color: WARNING,
    },
    {
      title: 'Halfway Hero',
      subtitle: `Reached ${roundHalfAwayFromZero(analysis.progress)}% progress`,
      Icon: ShieldRounded,
      color: ACCENT,
    },
  ];
}

export function Achievements({ analysis, palette }: { analysis: AnalysisData; palette: Palette }) {
  return (
    <MaxExtentGrid maxTileWidth={360} aspectRatio={2.35} gap={10} testId="achievements">
      {badges(analysis).map((badge) => (
        <Box
          key={badge.title}
          data-testid="achievement"
          sx={{
            ...cardStyle(palette, 15),
            px: 1.75,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <IconBox Icon={badge.Icon} size={34} color={badge.color} palette={palette} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ ...oneLine, fontSize: 14, fontWeight: 800, color: palette.strongText }}
            >
              {badge.title}
            </Typography>
            <Typography
              data-testid="achievement-subtitle"
              sx={{ ...oneLine, fontSize: 12, color: palette.mutedText }}
            >
              {badge.subtitle}
            </Typography>
          </Box>
        </Box>
      ))}
    </MaxExtentGrid>
  );
}
