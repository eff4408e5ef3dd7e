// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioHighlight, TextFormatRange } from '../../../../../core/models/question';
import type { HighlightStore } from '../../../domain/highlights/highlight_edits';
import { HighlightedText } from './highlighted_text';
import { useQuestionHighlighting } from './use_question_highlighting';

// Unmounting after each test removes the document listeners and leaves a single element for the
// next test-id lookup.
afterEach(cleanup);

const QUESTION_ID = 7;
/**
 * The cases below use offsets into this string, with the end exclusive: Beta 0–4, blockers 5–13,
 * reduce 14–20, mortality 21–30, and heart at both 42–47 and 57–62.
 */
const TEXT = 'Beta blockers reduce mortality in chronic heart failure; heart rate falls.';

/** The application state's highlight list of one question, as the viewer sees it. */
class TokenStore implements HighlightStore {
  private listeners = new Set<() => void>();
  constructor(public tokens: string[]) {}

  /**
   * Returns the same array until change replaces it. useSyncExternalStore compares snapshots by
   * identity, so a new array on each call would make it render endlessly.
   */
  getQuestionHighlights = () => this.tokens;

  addHighlight = async (_questionId: number, phrase: string) => {
    // A token already stored, whatever its case, changes nothing and notifies nobody.
    if (this.tokens.some((token) => same(token, phrase))) return;
    this.change([...this.tokens, phrase]);
  };

  removeHighlight = async (_questionId: number, phrase: string) => {
    this.change(this.tokens.filter((token) => !same(token, phrase)));
  };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(tokens: string[]) {
    // Assigned before the listeners run, since they read the new snapshot at once.
    this.tokens = tokens;
    this.listeners.forEach((listener) => listener());
  }
}

function same(stored: string, phrase: string): boolean {
  return stored.toLowerCase() === phrase.toLowerCase();
}

type Mode = 'highlight' | 'eraser';

function QuestionText({ store, mode }: { store: TokenStore; mode: Mode }) {
  // Subscribing to the store makes a committed token redraw the text, which is what the
  // drawn-highlight assertions depend on.
  const stored = useSyncExternalStore(store.subscribe, store.getQuestionHighlights);
  const pendingSelection = useRef<TextFormatRange | null>(null);
  const selectionCommitScheduled = useRef(false);
  const mounted = useRef(true);
  const [, setRecorded] = useState<AudioHighlight[]>([]);
  const highlighting = useQuestionHighlighting({
    store,
    isHighlightMode: mode === 'highlight',
    isEraserMode: mode === 'eraser',
    pendingSelection,
    selectionCommitScheduled,
    mounted,
    recording: {
      questionId: null,
      elapsedSeconds: () => 0,
      setRecordedAudioHighlights: setRecorded,
    },
  });
  return (
    <HighlightedText
      testId="question-text"
      text={TEXT}
      highlights={stored}
      color="#191C1D"
      size={16}
      align="justify"
      onSelectionChanged={highlighting.recordNativeSelection}
      pointerListener={highlighting.pointerListener(stored, QUESTION_ID, TEXT)}
    />
  );
}

/** The text node and the offset in it of a character offset of the whole text. */
function boundary(root: Node, offset: number): [Node, number] {
  // Highlighting splits the text over several spans, so an offset in the whole text has to be
  // searched for node by node.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let passed = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    // An offset on a seam belongs to the end of the earlier node. With 5–13 highlighted the nodes
    // are "Beta " and "blockers" and the rest, so offset 13 gives "blockers" at 8, not the rest at
    // 0.
    if (offset <= passed + length) return [node, offset - passed];
    passed += length;
  }
  throw new Error(`Offset ${offset} is past the text`);
}

/**
 * Resolves once a selection ended before the call has been read: the highlighting reads it in a
 * task after the next frame, queued ahead of this one.
 */
function afterSelectionCommit(): Promise<void> {
  // act lets React apply the state updates caused by the commit before the assertions run.
  return act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Drags over [start, end) with the pointer, as a student does. */
async function dragSelect(root: HTMLElement, start: number, end: number) {
  fireEvent.pointerDown(root);
  const range = document.createRange();
  range.setStart(...boundary(root, start));
  range.setEnd(...boundary(root, end));
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  // Dispatched by hand so that the listener has run, synchronously, before the pointer is lifted.
  document.dispatchEvent(new Event('selectionchange'));
  fireEvent.pointerUp(root);
  // The selection has to stay in place until it has been read, so the ranges are removed after
  // this wait.
  await afterSelectionCommit();
  selection.removeAllRanges();
}

function highlightedTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll('[data-highlighted]')].map((span) => span.textContent ?? '');
}

/**
 * Builds a range token: at(5, 13) is "__range__:5:13" and covers "blockers".
 */
function at(start: number, end: number): string {
  return `__range__:${start}:${end}`;
}

describe('selection → offsets → tokens → drawn highlights', () => {
  // Each row holds the name, stored tokens, mode, dragged offsets, expected tokens and expected
  // drawn texts. Highlighting merges ranges that overlap or touch: 15–30 with a drag over 10–20
  // becomes 10–30. Erasing cuts them: 8–10 out of 5–20 leaves 5–8 and 10–20. A phrase token has no
  // position, so erasing inside the first "heart" removes the token and with it the highlight on
  // both occurrences.
  it.each<[string, string[], Mode, [number, number], string[], string[]]>([
    ['plain text', [], 'highlight', [5, 13], [at(5, 13)], ['blockers']],
    [
      'across an existing highlight',
      [at(15, 30)],
      'highlight',
      [10, 20],
      [at(10, 30)],
      ['ers reduce mortality'],
    ],
    [
      'touching a stored range',
      [at(5, 13)],
      'highlight',
      [13, 20],
      [at(5, 20)],
      ['blockers reduce'],
    ],
    ['exactly a stored range', [at(5, 13)], 'highlight', [5, 13], [at(5, 13)], ['blockers']],
    [
      'two stored ranges joined',
      [at(0, 4), at(14, 20)],
      'highlight',
      [3, 15],
      [at(0, 20)],
      ['Beta blockers reduce'],
    ],
    [
      'next to an older phrase',
      ['heart'],
      'highlight',
      [0, 4],
      ['heart', at(0, 4)],
      ['Beta', 'heart', 'heart'],
    ],
    [
      'eraser inside a range',
      [at(5, 20)],
      'eraser',
      [8, 10],
      [at(5, 8), at(10, 20)],
      ['blo', 'ers reduce'],
    ],
    ['eraser over the start of a range', [at(5, 20)], 'eraser', [0, 14], [at(14, 20)], ['reduce']],
    [
      'eraser over a whole range',
      [at(5, 13), at(21, 30)],
      'eraser',
      [4, 14],
      [at(21, 30)],
      ['mortality'],
    ],
    [
      'eraser over one occurrence of a phrase',
      ['heart', at(0, 4)],
      'eraser',
      [44, 46],
      [at(0, 4)],
      ['Beta'],
    ],
  ])('%s', async (_case, stored, mode, [start, end], tokens, drawn) => {
    const store = new TokenStore(stored);
    render(<QuestionText store={store} mode={mode} />);
    const root = screen.getByTestId('question-text');

    await dragSelect(root, start, end);

    // Compared in order: a new token is expected after the stored ones it did not merge with.
    expect(store.tokens).toEqual(tokens);
    expect(highlightedTexts(root)).toEqual(drawn);
    // Splitting the text into spans must neither lose nor repeat a character, or the offsets would
    // no longer match.
    expect(root.textContent).toBe(TEXT);
  });

  it('a tap without a drag commits nothing', async () => {
    const store = new TokenStore([at(5, 13)]);
    render(<QuestionText store={store} mode="highlight" />);
    const root = screen.getByTestId('question-text');
    // The same events as a drag but with no range selected, so the stored token must survive
    // unchanged.
    fireEvent.pointerDown(root);
    document.dispatchEvent(new Event('selectionchange'));
    fireEvent.pointerUp(root);
    await afterSelectionCommit();
    expect(store.tokens).toEqual([at(5, 13)]);
  });
});
