/*
 * Lists the leading topics as tiles with their size, coverage, right and wrong counts and
 * accuracy, closed by a "View all topics" strip. `TopicList` chooses between the empty card and
 * the list, and `TopicTile` draws a single topic. Coverage and accuracy come from the domain
 * functions, while the wrong count is worked out in the tile.
 */
import FolderRounded from '@mui/icons-material/FolderRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { Box, Typography } from '@mui/material';
import { accuracyOf, coverageOf, type Topic } from '../../domain/progress_analysis';
import { cardStyle } from './card_style';
import { Bar, EmptyCard, IconBox, PercentBadge, oneLine } from './progress_parts';
import { ACCENT, DANGER, SUCCESS, type Palette } from './progress_palette';

/**
 * Limits the tiles only; the strip below them is drawn for any non-empty list, including one
 * shorter than this.
 */
const LISTED_TOPICS = 5;

/**
 * Topics appear in the order received, and their names are used as React keys, so the listed names
 * must be distinct.
 */
export function TopicList({ topics, palette }: { topics: readonly Topic[]; palette: Palette }) {
  // Returning early also leaves out the closing strip, so an empty subject shows the message
  // alone.
  if (topics.length === 0) return <EmptyCard message="No topics loaded yet." palette={palette} />;
  return (
    <Box data-testid="topic-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {topics.slice(0, LISTED_TOPICS).map((topic) => (
        <TopicTile key={topic.name} topic={topic} palette={palette} />
      ))}
      <Box
        sx={{
          ...cardStyle(palette, 15),
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          color: ACCENT,
        }}
      >
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: ACCENT }}>
          View all topics
        </Typography>
        <KeyboardArrowDownRounded sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}

/**
 * The bar measures coverage and the badge accuracy, so a topic can show a short bar beside a high
 * percentage. The wrong count is answered minus correct, floored at 0: 30 answered with 22 correct
 * shows 8. The bar's wrapper keeps at least 24px, because the counts around it do not shrink.
 */
function TopicTile({ topic, palette }: { topic: Topic; palette: Palette }) {
  return (
    <Box
      data-testid="topic-tile"
      sx={{
        ...cardStyle(palette, 15),
        minHeight: 72,
        px: 1.5,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <IconBox Icon={FolderRounded} size={40} color={ACCENT} palette={palette} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="topic-name"
          sx={{ ...oneLine, fontSize: 14, fontWeight: 700, color: palette.strongText }}
        >
          {topic.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography sx={{ flexShrink: 0, fontSize: 11.5, color: palette.mutedText }}>
            {`${topic.total} Qs`}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 24 }}>
            <Bar label={topic.name} value={coverageOf(topic)} color={ACCENT} palette={palette} />
          </Box>
          <Typography
            data-testid="topic-correct"
            sx={{ flexShrink: 0, fontSize: 11.5, fontWeight: 700, color: SUCCESS }}
          >
            {topic.correct}
          </Typography>
          <Typography
            data-testid="topic-wrong"
            sx={{ flexShrink: 0, fontSize: 11.5, fontWeight: 700, color: DANGER }}
          >
            {Math.max(0, topic.answered - topic.correct)}
          </Typography>
        </Box>
      </Box>
      <PercentBadge value={accuracyOf(topic)} />
    </Box>
  );
}
