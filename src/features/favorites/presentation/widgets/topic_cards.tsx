/*
 * Draws a favourite title as a card that opens to a list of its sub-titles, each with its question
 * count. TopicCard is controlled: it reports the header tap through onToggle and shows what the
 * expanded prop says. A tap on a sub-title passes that group's questions up through
 * onOpenSubTitle, and the parent decides what to open.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Question } from '../../../../core/models/question';
import type { SubTopicGroups } from '../../../subjects/domain/topic_grouping';
import { ACCENT, MUTED_GREY, type FavoritesPalette } from './favorites_palette';

/**
 * The clamp works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together. Breaking anywhere keeps a long unbroken word inside the card. The const
 * assertion keeps the literal types, so the object can be spread into sx.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * A tinted circle around an icon. The flexShrink of 0 keeps it round when a long title presses on
 * the row.
 */
function Badge({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(ACCENT, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

interface TopicCardProps {
  title: string;
  /**
   * Sub-titles mapped to their questions. Its size is the sub-title count on the card, not the
   * question count.
   */
  subTitles: SubTopicGroups;
  /** All the title's questions, in sub-title order. */
  questionCount: number;
  expanded: boolean;
  palette: FavoritesPalette;
  onToggle: () => void;
  /**
   * Receives the questions of the one sub-title tapped, not those of the whole title.
   */
  onOpenSubTitle: (questions: Question[]) => void;
}

/** One title of the shown subject; open, it lists its sub-titles. */
export function TopicCard({
  title,
  subTitles,
  questionCount,
  expanded,
  palette,
  onToggle,
  onOpenSubTitle,
}: TopicCardProps) {
  // The arrow points to what a tap will do: up closes an open card, down opens a closed one.
  const Arrow = expanded ? KeyboardArrowUpRounded : KeyboardArrowDownRounded;
  // The header is laid out left to right, so the folder stays on the left and the arrow on the
  // right, while dir="auto" lets the title follow its own script. Sub-titles with 3 and 4
  // questions show the counts 2 and 7. The list is mounted only while the card is open, and the
  // sub-title can serve as its key because map keys are unique.
  return (
    <Box
      data-testid={`favorite-title-${title}`}
      sx={{
        mb: '8px',
        borderRadius: '20px',
        border: `1px solid ${palette.cardBorder}`,
        bgcolor: palette.card,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        dir="ltr"
        aria-expanded={expanded}
        onClick={onToggle}
        sx={{ width: '100%', p: '12px', gap: '12px', justifyContent: 'flex-start' }}
      >
        <Badge size={42}>
          <FolderOpenRounded sx={{ color: ACCENT, fontSize: 22 }} />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography
            dir="auto"
            sx={{ ...twoLines, fontWeight: 800, fontSize: 15, color: palette.mainText }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mt: '2px' }}>
            <Typography
              dir="rtl"
              noWrap
              sx={{ fontSize: 12, fontWeight: 700, color: palette.mutedText }}
            >
              {`${subTitles.size} مواضيع`}
            </Typography>
            <Typography dir="rtl" noWrap sx={{ fontSize: 12, fontWeight: 700, color: ACCENT }}>
              {`${questionCount} سؤال`}
            </Typography>
          </Box>
        </Box>
        <Arrow sx={{ color: MUTED_GREY }} />
      </ButtonBase>
      {expanded && (
        <Box sx={{ px: '12px', pb: '7px' }}>
          {[...subTitles].map(([subTitle, questions]) => (
            <SubTopicCard
              key={subTitle}
              subTitle={subTitle}
              questions={questions}
              palette={palette}
              onOpen={() => onOpenSubTitle(questions)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface SubTopicCardProps {
  subTitle: string;
  /**
   * The full group: its length gives the count shown, and the parent passes the same array on when
   * the row is tapped.
   */
  questions: Question[];
  palette: FavoritesPalette;
  onOpen: () => void;
}

/**
 * Takes a plain onOpen callback, since TopicCard has already bound the questions to it.
 */
function SubTopicCard({ subTitle, questions, palette, onOpen }: SubTopicCardProps) {
  // Filled with the panel colour so it stands out from the card around it. The name takes the free
  // width and wraps to two lines at most, while the count stays on one line.
  return (
    <ButtonBase
      dir="ltr"
      data-testid={`favorite-sub-title-${subTitle}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        mb: '5px',
        p: '10px',
        gap: '10px',
        justifyContent: 'flex-start',
        borderRadius: '16px',
        border: `1px solid ${palette.cardBorder}`,
        bgcolor: palette.panel,
      }}
    >
      <Badge size={36}>
        <ArticleRounded sx={{ color: ACCENT, fontSize: 19 }} />
      </Badge>
      <Typography
        dir="auto"
        sx={{
          ...twoLines,
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          fontWeight: 700,
          fontSize: 14,
          color: palette.mainText,
        }}
      >
        {subTitle}
      </Typography>
      <Typography dir="rtl" noWrap sx={{ fontSize: 12, fontWeight: 700, color: palette.mutedText }}>
        {`${questions.length} سؤال`}
      </Typography>
      <ChevronRightRounded sx={{ color: MUTED_GREY }} />
    </ButtonBase>
  );
}
