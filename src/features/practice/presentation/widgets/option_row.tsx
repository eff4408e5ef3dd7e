import '@fontsource/inter/700.css';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { optionLetter, type OptionRowState } from '../../domain/question_view';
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
  onTap: () => void;
  /** The option text, drawn in the row's text colour. */
  children: ReactNode;
}

/** One option, laid out left to right: its letter, its text and, once answered, its share. */
export function OptionRow({
  index,
  state,
  answerShown,
  share,
  palette,
  onTap,
  children,
}: OptionRowProps) {
  const colors = palette.options[state];
  const isCorrect = state === 'correct';
  return (
    <ButtonBase
      component="div"
      dir="ltr"
      data-testid={`option-row-${index}`}
      lang="en"
      data-state={answerShown ? state : 'open'}
      onClick={onTap}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        px: '14px',
        py: '12px',
        borderRadius: '12px',
        bgcolor: colors.background,
        border: `${isCorrect ? 2 : 1}px solid ${colors.border}`,
        boxShadow: isCorrect ? `0 2px 12px ${withOpacity(GREEN, 0.18)}` : 'none',
        textAlign: 'start',
        transition: 'background-color 200ms ease, border-color 200ms ease',
      }}
    >
      {answerShown && share > 0 && (
        <Box
          aria-hidden="true"
          data-testid="option-share-bar"
          style={{ left: 0, width: `${share}%` }}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            bgcolor: withOpacity(colors.accent, SHARE_BAR_OPACITY),
            pointerEvents: 'none',
          }}
        />
      )}
      <Box
        sx={{
          flexShrink: 0,
          width: 26,
          height: 26,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: letterColor(state, answerShown),
          color: '#FFFFFF',
          fontFamily: INTER,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {optionLetter(index)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative', color: colors.text }}>{children}</Box>
      {answerShown && (
        <Box
          component="span"
          data-testid="option-share"
          sx={{
            flexShrink: 0,
            position: 'relative',
            fontFamily: INTER,
            fontSize: 10,
            fontWeight: 700,
            color: shareTextColor(colors),
          }}
        >
          {`${share}%`}
        </Box>
      )}
    </ButtonBase>
  );
}

function letterColor(state: OptionRowState, answerShown: boolean): string {
  if (!answerShown) return INDIGO;
  if (state === 'correct') return GREEN;
  return state === 'wrong' ? RED : GREY_LETTER;
}
