import { styled } from '@mui/material/styles';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  type PointerEventHandler,
  type TouchEventHandler,
} from 'react';
import { buildHighlightRuns } from '../../../domain/highlights/highlight_runs';
import type { CharacterRange } from '../../../domain/highlights/range_tokens';
import { selectionOffsetsWithin } from '../../../domain/highlights/selection_offsets';
import { samePropsAndHighlights } from './same_highlights';

const HIGHLIGHT_TEXT = '#111827';
const HIGHLIGHT_BACKGROUND = 'rgba(254, 240, 138, 0.88)';

/** Pointer handlers around a highlightable text. */
export interface HighlightPointerListener {
  onPointerDown: PointerEventHandler;
  onPointerCancel: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  onTouchEnd: TouchEventHandler;
}

export interface HighlightedTextProps {
  text: string;
  /** Range tokens and phrases. */
  highlights: readonly string[];
  color: string;
  size: number;
  /** 'start' is the left edge: the text runs left to right. */
  align?: 'justify' | 'start';
  /** False: the text cannot be selected at all (option texts answer on a tap). */
  selectable?: boolean;
  /** Every change of the selection of this text, as offsets; null when collapsed or elsewhere. */
  onSelectionChanged?: (selection: CharacterRange | null) => void;
  pointerListener?: HighlightPointerListener;
  testId?: string;
}

/**
 * A text drawn left to right with its highlighted stretches on a yellow ground. It draws again
 * only when something it shows or listens with changed.
 */
export const HighlightedText = memo(function HighlightedText({
  text,
  highlights,
  color,
  size,
  align = 'start',
  selectable = true,
  onSelectionChanged,
  pointerListener,
  testId,
}: HighlightedTextProps) {
  const root = useRef<HTMLSpanElement>(null);
  const runs = useMemo(() => buildHighlightRuns(text, highlights), [text, highlights]);

  useEffect(() => {
    if (onSelectionChanged === undefined) return;
    const onChange = () => {
      if (root.current !== null) {
        onSelectionChanged(selectionOffsetsWithin(root.current, document.getSelection()));
      }
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, [onSelectionChanged]);

  const userSelect = selectable ? 'text' : 'none';
  return (
    <TextBlock
      ref={root}
      dir="ltr"
      data-testid={testId}
      {...pointerListener}
      style={{
        color,
        fontSize: size,
        textAlign: align,
        userSelect,
        WebkitUserSelect: userSelect,
      }}
    >
      {runs.map((run) =>
        run.highlighted ? (
          <span
            key={run.start}
            data-highlighted=""
            style={{ color: HIGHLIGHT_TEXT, backgroundColor: HIGHLIGHT_BACKGROUND }}
          >
            {run.text}
          </span>
        ) : (
          <span key={run.start}>{run.text}</span>
        ),
      )}
    </TextBlock>
  );
}, samePropsAndHighlights);

const TextBlock = styled('span')({
  display: 'block',
  fontWeight: 500,
  lineHeight: 1.5,
  fontFamily: 'Cairo, sans-serif',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
});
