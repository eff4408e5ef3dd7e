/*
 * Renders recent topics as a column of tappable cards, or a centred invitation when there are
 * none. The list binds each card's subject and topic into a tap handler without arguments, so a
 * card knows nothing of what opening a topic involves. Cards and invitation take their colours,
 * border and shadow from the same palette functions, and isWide switches between two fixed sets of
 * sizes. No state is held here: the output follows from the props alone.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ContinueLearningCard } from '../../domain/continue_learning';
import { HomeBar } from './home_bar';
import { homeCardShadow, homePalette } from './home_palette';
import { HomePictogram } from './home_pictogram';

interface ContinueLearningListProps {
  /**
   * Drawn in the order given, without sorting or a limit. The index in each React key keeps the
   * keys distinct even if the same subject and topic come twice.
   */
  cards: readonly ContinueLearningCard[];
  isDark: boolean;
  isWide: boolean;
  /**
   * Receives the card's subject, not the subjectDisplayName that is printed on it, together with
   * the topic.
   */
  onOpenTopic: (subject: string, topic: string) => void;
}

/** The newest recent topics, each reopening practice where it stopped; an invitation without. */
export function ContinueLearningList({
  cards,
  isDark,
  isWide,
  onOpenTopic,
}: ContinueLearningListProps) {
  // Layout containment keeps the last card's 8px bottom margin inside this box instead of letting
  // it collapse through the bottom edge.
  return (
    <Box data-testid="home-continue-learning" sx={{ contain: 'layout style' }}>
      {cards.length === 0 ? (
        <EmptyState isDark={isDark} isWide={isWide} />
      ) : (
        cards.map((card, index) => (
          <TopicCard
            key={`${index}:${card.subject}:${card.topic}`}
            card={card}
            isDark={isDark}
            isWide={isWide}
            onTap={() => onOpenTopic(card.subject, card.topic)}
          />
        ))
      )}
    </Box>
  );
}

/**
 * The whole card is one button; the play circle is decoration and hidden from screen readers. Only
 * the text column can shrink: flex 1 with minWidth 0 lets noWrap cut a long topic with an
 * ellipsis, while the stripe, icon box and play circle keep their size through flexShrink 0.
 */
function TopicCard({
  card,
  isDark,
  isWide,
  onTap,
}: {
  /**
   * The bar's length comes from ratio and its text from percent, two separate fields: a ratio of
   * 0.4 with a percent of 40 fills 40% of the track and prints "40%".
   */
  card: ContinueLearningCard;
  isDark: boolean;
  isWide: boolean;
  onTap: () => void;
}) {
  const palette = homePalette(isDark);
  const iconBox = isWide ? 48 : 38;
  // There is padding on the right only, so the 5px accent stripe touches the left edge. The stripe
  // stretches itself because the row centres its children, and overflow hidden cuts it to the
  // card's 18px corners.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="continue-learning-card"
      sx={{
        width: '100%',
        minHeight: isWide ? 90 : 70,
        mb: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: isWide ? '14px' : '10px',
        pr: isWide ? '16px' : '12px',
        textAlign: 'left',
        overflow: 'hidden',
        bgcolor: palette.card,
        border: `1.2px solid ${palette.cardBorder(0.16)}`,
        borderRadius: '18px',
        boxShadow: homeCardShadow(isDark),
      }}
    >
      <Box sx={{ width: 5, alignSelf: 'stretch', bgcolor: palette.accent, flexShrink: 0 }} />
      <Box
        sx={{
          width: iconBox,
          height: iconBox,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: palette.accentTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HomePictogram name="openBook" sx={{ color: palette.accent, fontSize: isWide ? 22 : 18 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            color: palette.primaryText,
            fontWeight: 700,
            fontSize: isWide ? 16 : 14,
            lineHeight: 1.3,
          }}
        >
          {card.topic}
        </Typography>
        <Typography
          noWrap
          sx={{
            color: palette.secondaryText,
            fontSize: isWide ? 13 : 11.5,
            lineHeight: 1.4,
            mb: '4px',
          }}
        >
          {card.subjectDisplayName}
        </Typography>
        <HomeBar
          label={card.topic}
          value={card.ratio}
          color={palette.accent}
          track={palette.barTrack}
          percentText={`${card.percent}%`}
          textColor={palette.accent}
          fontSize={isWide ? 13 : 11}
        />
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          width: isWide ? 42 : 36,
          height: isWide ? 42 : 36,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: palette.accentTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrowRounded sx={{ color: palette.accent, fontSize: isWide ? 26 : 22 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Stands in for the cards and has no handler, so it is not tappable. The border-box sizing keeps
 * its padding and border within the full width; without it the box would be wider than its parent.
 */
function EmptyState({ isDark, isWide }: { isDark: boolean; isWide: boolean }) {
  const palette = homePalette(isDark);
  return (
    <Box
      data-testid="continue-learning-empty"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: isWide ? '24px' : '18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
        bgcolor: palette.card,
        border: `1.2px solid ${palette.cardBorder(0.16)}`,
        borderRadius: '18px',
        boxShadow: homeCardShadow(isDark),
      }}
    >
      <Box
        sx={{
          width: isWide ? 56 : 48,
          height: isWide ? 56 : 48,
          borderRadius: '50%',
          bgcolor: palette.accentTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HomePictogram name="openBook" sx={{ color: palette.accent, fontSize: isWide ? 24 : 20 }} />
      </Box>
      {/* Arabic sentences read right to left inside the left-to-right page. */}
      <Typography
        dir="rtl"
        sx={{ color: palette.primaryText, fontWeight: 700, fontSize: isWide ? 16 : 14 }}
      >
        لا توجد مواضيع قيد المتابعة حالياً
      </Typography>
      <Typography dir="rtl" sx={{ color: palette.secondaryText, fontSize: isWide ? 14 : 12.5 }}>
        ابدأ بحل الأسئلة لتظهر المواضيع هنا وتتابع تقدمك!
      </Typography>
    </Box>
  );
}
