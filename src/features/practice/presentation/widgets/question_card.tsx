import { Button } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { CharacterRange } from '../../domain/highlights/range_tokens';
import { HighlightedText, type HighlightPointerListener } from './highlights/highlighted_text';
import { samePropsAndHighlights } from './highlights/same_highlights';
import { QuestionGlow } from './question_glow';
import type { ViewerPalette } from './viewer_palette';

interface QuestionCardProps {
  palette: ViewerPalette;
  /** The part of the question text drawn. */
  text: string;
  /** The whole text's length; beyond the drawn part a button offers the rest. */
  wholeLength: number;
  onShowWhole: () => void;
  highlights: readonly string[];
  size: number;
  /** Set while the highlight or the eraser mode is on. */
  onSelectionChanged?: (selection: CharacterRange | null) => void;
  pointerListener?: HighlightPointerListener;
}

/**
 * The question text on a rounded card with a soft purple glow around it. It draws again only
 * when something it shows or listens with changed.
 */
export const QuestionCard = memo(function QuestionCard({
  palette,
  text,
  wholeLength,
  onShowWhole,
  highlights,
  size,
  onSelectionChanged,
  pointerListener,
}: QuestionCardProps) {
  return (
    <CardFrame>
      <QuestionGlow color={palette.glow} />
      <Card
        data-testid="question-card"
        lang="en"
        style={{ backgroundColor: palette.surface, border: `1px solid ${palette.divider}` }}
      >
        <HighlightedText
          testId="question-text"
          text={text}
          highlights={highlights}
          color={palette.mainText}
          size={size}
          align="justify"
          onSelectionChanged={onSelectionChanged}
          pointerListener={pointerListener}
        />
        {text.length < wholeLength && (
          <WholeTextButton data-testid="question-text-more" onClick={onShowWhole}>
            {`عرض النص كاملاً (${wholeLength} حرفاً)`}
          </WholeTextButton>
        )}
      </Card>
    </CardFrame>
  );
}, samePropsAndHighlights);

const CardFrame = styled('div')({ position: 'relative' });

const Card = styled('div')({ position: 'relative', borderRadius: '12px', padding: '18px' });

const WholeTextButton = styled(Button)({
  marginTop: '8px',
  fontFamily: 'inherit',
  fontWeight: 700,
});
