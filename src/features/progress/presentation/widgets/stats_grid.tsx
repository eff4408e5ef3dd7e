/*
 * Presents the analysis totals as a grid of six small cards followed by a row of two wide ones.
 * `overviewStats` turns the raw numbers into ready-to-print `Stat` records for the grid, while
 * `StatsGrid` builds the progress and streak records in place. Both card shapes take the same
 * record, so a figure can move between grid and row without changing its data. Apart from the
 * unanswered count, the numbers are shown as the analysis supplies them.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { AnalysisData } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { MaxExtentGrid } from './max_extent_grid';
import { percentText } from './percent_text';
import { IconBox, oneLine } from './progress_parts';
import { ACCENT, DANGER, SUCCESS, WARNING, type Palette } from './progress_palette';

/** One overview figure. */
interface Stat {
  /**
   * Also serves as the React key in the grid and as part of the card's test id, so it must be
   * unique, and renaming a label changes the test id.
   */
  label: string;
  /**
   * Already formatted, since the cards print it untouched.
   */
  value: string;
  Icon: SvgIconComponent;
  /**
   * Colours the icon and its tint; label and value take their colours from the palette.
   */
  color: string;
}

/**
 * The order of this array is the order of the cards in the grid.
 */
function overviewStats(analysis: AnalysisData): Stat[] {
  // Not read from the analysis but derived here. The floor keeps a negative count off the card:
  // 100 questions with 120 answered gives 0, with 70 answered gives 30.
  const unanswered = Math.max(0, analysis.totalQuestions - analysis.answered);
  return [
    {
      label: 'Total Questions',
      value: String(analysis.totalQuestions),
      Icon: AssignmentOutlined,
      color: ACCENT,
    },
    {
      label: 'Answered',
      value: String(analysis.answered),
      Icon: CheckCircleOutlineRounded,
      color: ACCENT,
    },
    { label: 'Unanswered', value: String(unanswered), Icon: RadioButtonUnchecked, color: ACCENT },
    { label: 'Correct', value: String(analysis.correct), Icon: CheckRounded, color: SUCCESS },
    { label: 'Incorrect', value: String(analysis.incorrect), Icon: CloseRounded, color: DANGER },
    {
      label: 'Accuracy',
      value: percentText(analysis.accuracy),
      Icon: GpsFixedRounded,
      color: ACCENT,
    },
  ];
}

/**
 * The row's gap and top margin are written as '10px' to match the grid's `gap={10}`. A bare 10 in
 * `sx` would be multiplied by the theme's spacing unit.
 */
export function StatsGrid({ analysis, palette }: { analysis: AnalysisData; palette: Palette }) {
  return (
    <Box>
      <MaxExtentGrid maxTileWidth={180} aspectRatio={0.96} gap={10} testId="stats-grid">
        {overviewStats(analysis).map((stat) => (
          <StatCard key={stat.label} stat={stat} palette={palette} />
        ))}
      </MaxExtentGrid>
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
        <WideStat
          stat={{
            label: 'Progress',
            value: percentText(analysis.progress),
            Icon: TrendingUpRounded,
            color: ACCENT,
          }}
          palette={palette}
        />
        <WideStat
          stat={{
            label: 'Streak',
            value: `${analysis.streak} Days`,
            Icon: LocalFireDepartmentRounded,
            color: WARNING,
          }}
          palette={palette}
        />
      </Box>
    </Box>
  );
}

/**
 * Spare height falls between the icon at the top and the text at the bottom. A long label or value
 * is cut to one line.
 */
function StatCard({ stat, palette }: { stat: Stat; palette: Palette }) {
  return (
    <Box
      data-testid={`stat-${stat.label}`}
      sx={{
        ...cardStyle(palette, 15),
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <IconBox Icon={stat.Icon} size={34} color={stat.color} palette={palette} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 12.5, color: palette.mutedText }}>
          {stat.label}
        </Typography>
        <Typography
          data-testid="stat-value"
          sx={{ ...oneLine, fontSize: 18, fontWeight: 800, color: palette.strongText }}
        >
          {stat.value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The two cards split the row equally. The label gives way with an ellipsis when space is short,
 * because the value is not allowed to shrink.
 */
function WideStat({ stat, palette }: { stat: Stat; palette: Palette }) {
  return (
    <Box
      data-testid={`stat-${stat.label}`}
      sx={{
        ...cardStyle(palette, 15),
        flex: 1,
        minWidth: 0,
        height: 68,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <IconBox Icon={stat.Icon} size={36} color={stat.color} palette={palette} />
      <Typography sx={{ ...oneLine, flex: 1, fontSize: 12.5, color: palette.mutedText }}>
        {stat.label}
      </Typography>
      <Typography
        data-testid="stat-value"
        sx={{ flexShrink: 0, fontSize: 16, fontWeight: 800, color: palette.strongText }}
      >
        {stat.value}
      </Typography>
    </Box>
  );
}
