/*
 * Sets a subject's strong and weak topics side by side in two equal panels. `StrengthWeakness` has
 * the domain function split the topics once and hands each half to a `MiniPanel`, which only
 * renders. The panels differ in title, colour and icon alone, so a layout change in `MiniPanel`
 * reaches both.
 */
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { accuracyOf, strengthsAndWeaknesses, type Topic } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { percentText } from './percent_text';
import { IconBox, oneLine } from './progress_parts';
import { DANGER, SUCCESS, type Palette } from './progress_palette';

export function StrengthWeakness({
  topics,
  palette,
}: {
  topics: readonly Topic[];
  palette: Palette;
}) {
  // Which topics qualify, how many and in what order is settled in this call; nothing below sorts
  // or trims the result.
  const { strengths, weaknesses } = strengthsAndWeaknesses(topics);
  return (
    <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
      <MiniPanel
        title="Strengths"
        color={SUCCESS}
        Icon={GpsFixedRounded}
        topics={strengths}
        palette={palette}
      />
      <MiniPanel
        title="Weaknesses"
        color={DANGER}
        Icon={TrendingUpRounded}
        topics={weaknesses}
        palette={palette}
      />
    </Box>
  );
}

interface MiniPanelProps {
  /**
   * Forms part of the panel's test id as well as its heading.
   */
  title: string;
  /**
   * Used for the icon, the heading and each row's percentage, while topic names keep the palette's
   * text colour.
   */
  color: string;
  Icon: SvgIconComponent;
  /**
   * Names act as React keys and must not repeat within a panel.
   */
  topics: readonly Topic[];
  palette: Palette;
}

/**
 * An empty half still draws its panel, with "Not enough data" in place of rows, so the two-column
 * layout holds when only one side has topics.
 */
function MiniPanel({ title, color, Icon, topics, palette }: MiniPanelProps) {
  return (
    <Box
      data-testid={`panel-${title}`}
      sx={{ ...cardStyle(palette, 16), flex: 1, minWidth: 0, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <IconBox Icon={Icon} size={34} color={color} palette={palette} />
        <Typography sx={{ ...oneLine, fontSize: 14, fontWeight: 800, color }}>{title}</Typography>
      </Box>
      {topics.length === 0 ? (
        <Typography sx={{ fontSize: 12.5, color: palette.mutedText }}>Not enough data</Typography>
      ) : (
        topics.map((topic) => (
          <Box
            key={topic.name}
            data-testid="panel-row"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ ...oneLine, flex: 1, fontSize: 12.5, color: palette.strongText }}>
              {topic.name}
            </Typography>
            <Typography sx={{ flexShrink: 0, fontSize: 12.5, fontWeight: 800, color }}>
              {percentText(accuracyOf(topic))}
            </Typography>
          </Box>
        ))
      )}
    </Box>
  );
}
