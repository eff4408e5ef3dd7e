/*
 * Draws an explanation as headings, key-point groups and lines, and reports the text a reader
 * selects inside one line. The text, ranges, colours and size go through
 * buildFormattedExplanation, readableBlocks then adjusts the colours to the theme's paper colour,
 * and the result is rendered block by block. Each selectable line carries a marker attribute, and
 * a listener on the whole document uses that marker to find the line a selection belongs to.
 * Headings carry no marker, so a selection lying wholly inside one is not reported.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { useTheme } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import type { TextFormatRange } from '../../../../core/models/question';
import { readableOn } from '../../../../core/theme/contrast';
import {
  buildFormattedExplanation,
  EXPLANATION_RED,
  type ExplanationBlock,
  type ExplanationLine,
  type ExplanationRun,
} from '../../domain/explanation_format';

const INTER = 'Inter, sans-serif';
const LINE_ATTRIBUTE = 'data-explanation-line';

interface FormattedExplanationProps {
  text: string;
  boldRanges: readonly TextFormatRange[];
  secondaryColor: string;
  mainColor: string;
  underlineRanges: readonly TextFormatRange[];
  baseSize: number;
  /** The trimmed text selected inside one line, each time a selection there changes. */
  onSelectedText: (text: string) => void;
}

/** The explanation as left-to-right blocks; every line but the headings is selectable. */
export function FormattedExplanation({
  text,
  boldRanges,
  secondaryColor,
  mainColor,
  underlineRanges,
  baseSize,
  onSelectedText,
}: FormattedExplanationProps) {
  const container = useRef<HTMLDivElement>(null);
  // Part of the memo's dependencies, so a theme change recomputes the text colours.
  const surface = useTheme().palette.background.paper;
  // The range arrays are compared by identity: a caller that passes new arrays on each render has
  // the blocks rebuilt each time.
  const blocks = useMemo(
    () =>
      readableBlocks(
        buildFormattedExplanation(
          text,
          boldRanges,
          secondaryColor,
          mainColor,
          underlineRanges,
          baseSize,
        ),
        surface,
      ),
    [text, boldRanges, secondaryColor, mainColor, underlineRanges, baseSize, surface],
  );
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. With no blocks the ref stays null and the listener returns at once.
  useLineSelection(container, onSelectedText);

  if (blocks.length === 0) return null;
  return (
    <ExplanationColumn ref={container} dir="ltr" data-testid="formatted-explanation">
      {blocks.map((block, index) => {
        switch (block.kind) {
          // The margin adds to the column's 6px gap, so a later heading stands 12px below the
          // block before it, while a first heading sits flush with the top.
          case 'heading':
            return (
              <Heading
                key={index}
                style={{
                  marginTop: index === 0 ? 0 : '6px',
                  fontSize: block.fontSize,
                  color: block.color,
                }}
              >
                {block.text}
              </Heading>
            );
          case 'keyPoints':
            return (
              <KeyPoints key={index} data-testid="explanation-key-points">
                {block.lines.map((line, lineIndex) => (
                  <SelectableExplanationText key={lineIndex} line={line} />
                ))}
              </KeyPoints>
            );
          case 'line':
            return <SelectableExplanationText key={index} line={block.runs} />;
        }
      })}
    </ExplanationColumn>
  );
}

// The fixed styles, built once; the sizes and colours of the text are inline.
const ExplanationColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  textAlign: 'start',
});

const Heading = styled('h4')({
  margin: 0,
  fontFamily: INTER,
  fontWeight: 700,
  userSelect: 'none',
});

const KeyPoints = styled('div')({
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  gap: '4px',
});

/**
 * pre-wrap keeps repeated spaces and line breaks inside the runs, which HTML would otherwise
 * collapse.
 */
const ExplanationLineText = styled('p')({
  margin: 0,
  whiteSpace: 'pre-wrap',
  lineHeight: 1.5,
  userSelect: 'text',
  cursor: 'text',
});

/** The blocks with every colour of text made readable on the panel's surface. */
function readableBlocks(blocks: ExplanationBlock[], surface: string): ExplanationBlock[] {
  // Copies each run instead of changing it, so the builder's own objects stay as they were.
  const line = (runs: ExplanationLine) =>
    runs.map((run) => ({ ...run, color: readableOn(run.color, surface) }));
  return blocks.map((block) => {
    switch (block.kind) {
      case 'heading':
        return { ...block, color: readableOn(block.color, surface) };
      case 'keyPoints':
        return { ...block, lines: block.lines.map(line) };
      case 'line':
        return { ...block, runs: line(block.runs) };
    }
  });
}

function SelectableExplanationText({ line }: { line: ExplanationLine }) {
  // lineOf tests for the presence of this attribute, so its value carries no meaning.
  const attributes = { [LINE_ATTRIBUTE]: '' };
  return (
    <ExplanationLineText {...attributes}>
      {line.map((run, index) => (
        <span key={index} style={runStyle(run)}>
          {run.text}
        </span>
      ))}
    </ExplanationLineText>
  );
}

/**
 * An undefined family leaves the inherited font in place. The underline has its own fixed red,
 * independent of the run's colour, and React writes the numeric thickness as 2px.
 */
function runStyle(run: ExplanationRun): CSSProperties {
  return {
    color: run.color,
    fontWeight: run.fontWeight,
    fontSize: run.fontSize,
    fontStyle: run.italic ? 'italic' : 'normal',
    fontFamily: run.family === 'Inter' ? INTER : undefined,
    textDecorationLine: run.underline ? 'underline' : 'none',
    textDecorationColor: run.underline ? EXPLANATION_RED : undefined,
    textDecorationThickness: run.underline ? 2 : undefined,
  };
}

/**
 * Reports the selected part of the line a selection starts in: like a selectable text of its
 * own, a line never hands over the text of its neighbours.
 */
function useLineSelection(
  container: RefObject<HTMLDivElement | null>,
  onSelectedText: (text: string) => void,
): void {
  // Holds the newest callback so that the document listener can stay attached while the parent
  // passes a new function on each render.
  const latest = useRef(onSelectedText);
  useEffect(() => {
    latest.current = onSelectedText;
  });

  useEffect(() => {
    const onSelectionChange = () => {
      const root = container.current;
      const selection = document.getSelection();
      // A collapsed selection ends here, so clearing a selection does not call back and the caller
      // keeps the last text it received.
      if (!root || !selection || selection.isCollapsed || selection.rangeCount === 0) return;
      const range = selection.getRangeAt(0);
      // Range ends are in document order whichever way the reader dragged. When the start lies
      // outside a marked line, for example in a heading, the line holding the end is used instead.
      const line = lineOf(range.startContainer) ?? lineOf(range.endContainer);
      if (!line || !root.contains(line)) return;
      // A separate range, so trimming it to the line leaves the reader's own selection alone. It
      // first covers the whole line, and each end moves only if the selection's end is inside:
      // starting at offset 5 of "Beta blockers" and ending in the next line gives "blockers".
      const inLine = document.createRange();
      inLine.selectNodeContents(line);
      if (line.contains(range.startContainer)) {
        inLine.setStart(range.startContainer, range.startOffset);
      }
      if (line.contains(range.endContainer)) inLine.setEnd(range.endContainer, range.endOffset);
      const selected = inLine.toString().trim();
      if (selected !== '') latest.current(selected);
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [container]);
}

function lineOf(node: Node): Element | null {
  // Selection ends are often text nodes, which have no closest(), so the search begins at their
  // parent element.
  const element = node instanceof Element ? node : node.parentElement;
  return element?.closest(`[${LINE_ATTRIBUTE}]`) ?? null;
}
