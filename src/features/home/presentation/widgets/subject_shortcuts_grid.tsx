/*
 * Lays out the subject cards row by row from the fixed SHORTCUT_ROWS and joins each shortcut with
 * its figures by name. Each card turns its two counts into a percentage for the bar and a text for
 * the question count. A tap travels back up as the shortcut's name; nothing is stored here, so new
 * figures from the parent are all it takes to refresh the cards.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import {
  questionCountText,
  SHORTCUT_ROWS,
  subjectPercent,
  type ShortcutFigures,
  type SubjectShortcut,
} from '../../domain/subject_shortcuts';
import { HomeBar } from './home_bar';
import { HEAVIEST, homeCardShadow, homePalette } from './home_palette';
import { HomePictogram } from './home_pictogram';

/**
 * In pixels, used both between rows and between the cards of a row, so the gaps are equal in both
 * directions.
 */
const CARD_GAP = 12;

interface SubjectShortcutsGridProps {
  /** By shortcut name. */
  figures: Readonly<Record<string, ShortcutFigures>>;
  isDark: boolean;
  isWide: boolean;
  /**
   * Gets the shortcut's name, the same key that figures uses, not the displayName on the card.
   */
  onOpenSubject: (name: string) => void;
}

/** The five fixed subjects: two pairs, then one card at full width. */
export function SubjectShortcutsGrid({
  figures,
  isDark,
  isWide,
  onOpenSubject,
}: SubjectShortcutsGridProps) {
  // Layout and style containment keep changes inside the grid from causing layout work outside it.
  // Paint containment is left out because it would clip the card shadows at the grid's edge. Each
  // row is keyed by its first shortcut, so no row may be empty, and figures must hold an entry for
  // every shortcut in the rows.
  return (
    <Box
      data-testid="home-subjects"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${CARD_GAP}px`,
        contain: 'layout style',
      }}
    >
      {SHORTCUT_ROWS.map((row) => (
        <Box key={row[0].name} sx={{ display: 'flex', gap: `${CARD_GAP}px` }}>
          {row.map((shortcut) => (
            <SubjectShortcutCard
              key={shortcut.name}
              shortcut={shortcut}
              totalQuestions={figures[shortcut.name].totalQuestions}
              answered={figures[shortcut.name].answered}
              isDark={isDark}
              isWide={isWide}
              onTap={() => onOpenSubject(shortcut.name)}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The counts arrive as plain numbers, already picked out of the figures, so the card does no
 * lookup by name.
 */
interface SubjectShortcutCardProps {
  shortcut: SubjectShortcut;
  totalQuestions: number;
  answered: number;
  isDark: boolean;
  isWide: boolean;
  /**
   * Already bound to this card's shortcut by the grid.
   */
  onTap: () => void;
}

/**
 * Cards in a row share its width equally through flex 1, which also stretches a card that stands
 * alone to the full row. The minWidth of 0 lets long names be cut with an ellipsis instead of
 * widening their card.
 */
function SubjectShortcutCard({
  shortcut,
  totalQuestions,
  answered,
  isDark,
  isWide,
  onTap,
}: SubjectShortcutCardProps) {
  const palette = homePalette(isDark);
  // A whole-card percentage from 0 to 100 scale: 45 is drawn as a bar value of 0.45 and printed as
  // "45%", so bar and text come from one number.
  const percent = subjectPercent(answered, totalQuestions);
  // Width and height of the square behind the pictogram; it does not shrink, so a long name cannot
  // squeeze it.
  const iconBox = isWide ? 44 : 32;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`home-subject-${shortcut.name}`}
      aria-label={shortcut.displayName}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: isWide ? 122 : 86,
        boxSizing: 'border-box',
        p: isWide ? '14px' : '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        bgcolor: palette.card,
        border: `1.2px solid ${palette.cardBorder(0.12)}`,
        borderRadius: '16px',
        boxShadow: homeCardShadow(isDark),
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: isWide ? '12px' : '8px', minWidth: 0 }}
      >
        <Box
          sx={{
            width: iconBox,
            height: iconBox,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: palette.accentTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HomePictogram
            name={shortcut.pictogram}
            sx={{ color: palette.accent, fontSize: isWide ? 22 : 16 }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            dir="auto"
            sx={{
              color: palette.primaryText,
              fontWeight: HEAVIEST,
              fontSize: isWide ? 16 : 13,
              lineHeight: 1.3,
            }}
          >
            {shortcut.displayName}
          </Typography>
          <Typography
            noWrap
            data-testid="subject-question-count"
            sx={{ color: palette.secondaryText, fontSize: isWide ? 13 : 11, lineHeight: 1.3 }}
          >
            {questionCountText(totalQuestions)}
          </Typography>
        </Box>
      </Box>
      <HomeBar
        label={shortcut.name}
        value={percent / 100}
        color={palette.accent}
        track={palette.barTrack}
        percentText={`${percent}%`}
        textColor={palette.accent}
        fontSize={isWide ? 13 : 11}
      />
    </ButtonBase>
  );
}
