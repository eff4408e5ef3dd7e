import '@fontsource/inter/700.css';
import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import { optionLetter, type OptionRowState } from '../../domain/question_view';
import { HighlightedText } from './highlights/highlighted_text';
import { samePropsAndHighlights } from './highlights/same_highlights';
import {
  GREEN,
  GREY_LETTER,
  INDIGO,
  RED,
  SHARE_BAR_OPACITY,
  shareTextColor,
  withOpacity,
  type ViewerPalette,
} from './viewer_palette';

const INTER = 'Inter, sans-serif';

interface OptionRowProps {
  index: number;
  state: OptionRowState;
  answerShown: boolean;
  /** Whole percent of all answers that chose this option. */
  share: number;
  palette: ViewerPalette;
  /** Told the tapped option's index. */
  onTap: (index: number) => void;
  text: string;
  highlights: readonly string[];
  /** The option text's size (px). */
  textSize: number;
}

/**
 * One option, laid out left to right: its letter, its text and, once answered, its share. It
 * draws again only when something it shows changed.
 */
export const OptionRow = memo(function OptionRow({
  index,
  state,
  answerShown,
  share,
  palette,
  onTap,
  text,
  highlights,
  textSize,
}: OptionRowProps) {
  const colors = palette.options[state];
  const isCorrect = state === 'correct';
  return (
    <OptionButton
      component="div"
      dir="ltr"
      data-testid={`option-row-${index}`}
      lang="en"
      data-state={answerShown ? state : 'open'}
      // The answer's colours are the tap's feedback; a ripple would cost the tap a frame.
      disableRipple
      onClick={() => onTap(index)}
      style={
        {
          backgroundColor: colors.background,
          border: `${isCorrect ? 2 : 1}px solid ${colors.border}`,
          [SHADOW_VARIABLE]: isCorrect ? CORRECT_SHADOW : 'none',
        } as CSSProperties
      }
    >
      {answerShown && share > 0 && (
        <ShareBar
          aria-hidden="true"
          data-testid="option-share-bar"
          style={{
            left: 0,
            width: `${share}%`,
            backgroundColor: withOpacity(colors.accent, SHARE_BAR_OPACITY),
          }}
        />
      )}
      <LetterCircle style={{ backgroundColor: letterColor(state, answerShown) }}>
        {optionLetter(index)}
      </LetterCircle>
      <OptionText style={{ color: colors.text }}>
        <HighlightedText
          text={text}
          highlights={highlights}
          color={colors.text}
          size={textSize}
          selectable={false}
        />
      </OptionText>
      {answerShown && (
        <ShareText data-testid="option-share" style={{ color: shareTextColor(colors) }}>
          {`${share}%`}
        </ShareText>
      )}
    </OptionButton>
  );
}, samePropsAndHighlights);

function letterColor(state: OptionRowState, answerShown: boolean): string {
  if (!answerShown) return INDIGO;
  if (state === 'correct') return GREEN;
  return state === 'wrong' ? RED : GREY_LETTER;
}

/**
 * The row's shadow is a class's, through this variable, so that the keyboard focus ring's halo
 * (a shadow of a more specific rule) still wins over it.
 */
const SHADOW_VARIABLE = '--option-row-shadow';
const CORRECT_SHADOW = `0 2px 12px ${withOpacity(GREEN, 0.18)}`;

// The fixed styles, built once; the colours that follow the row's state are inline.
const OptionButton = styled(ButtonBase)({
  position: 'relative',
  overflow: 'hidden',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: '12px',
  padding: '12px 14px',
  borderRadius: '12px',
  textAlign: 'start',
  boxShadow: `var(${SHADOW_VARIABLE})`,
  transition: 'background-color 200ms ease, border-color 200ms ease',
}) as typeof ButtonBase;

const ShareBar = styled('div')({
  position: 'absolute',
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
});

const LetterCircle = styled('div')({
  flexShrink: 0,
  width: 26,
  height: 26,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  fontFamily: INTER,
  fontWeight: 700,
  fontSize: 13,
});

const OptionText = styled('div')({ flex: 1, minWidth: 0, position: 'relative' });

const ShareText = styled('span')({
  flexShrink: 0,
  position: 'relative',
  fontFamily: INTER,
  fontSize: 10,
  fontWeight: 700,
});
