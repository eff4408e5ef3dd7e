import { findPhraseRanges } from '../explanation_format';
import {
  clampSelection,
  decodeTouchRange,
  encodeTouchRange,
  looksLikeRangeToken,
  type CharacterRange,
} from './range_tokens';

/** The application state's operations on a user's stored highlights. */
export interface HighlightStore {
  /** Range tokens and phrases of one element of the question, in stored order. */
  getQuestionHighlights(
    questionId: number,
    options?: { elementType?: string; optionIndex?: number },
  ): string[];
  /** `phrase`: a range token or a phrase. */
  addHighlight(questionId: number, phrase: string): Promise<void>;
  /** `phrase`: a range token, a phrase or an item id. */
  removeHighlight(questionId: number, phrase: string): Promise<void>;
}

/** One change to the stored highlights, applied in list order. */
export type HighlightEdit = { kind: 'remove'; item: string } | { kind: 'add'; item: string };

/**
 * Highlighting a selection: every stored range that overlaps or touches the growing range is
 * merged into it (one walk, in stored order), then replaced by one token.
 */
export function planHighlightSave(
  stored: readonly string[],
  selection: CharacterRange,
  text: string,
): HighlightEdit[] {
  let { start, end } = clampSelection(selection, text.length);
  if (start >= end) return [];
  const merged: string[] = [];
  for (const item of stored) {
    const range = decodeTouchRange(item, text);
    if (range === null || range.end < start) continue;
    if (range.start <= end) {
      merged.push(item);
      start = Math.min(start, range.start);
      end = Math.max(end, range.end);
    }
  }
  return [
    ...merged.map((item): HighlightEdit => ({ kind: 'remove', item })),
    { kind: 'add', item: encodeTouchRange(start, end) },
  ];
}

/**
 * Erasing a selection: stored ranges lose the selected characters (a range may split in two);
 * a phrase with any occurrence in the selection is removed, which removes it everywhere.
 */
export function planHighlightErase(
  stored: readonly string[],
  selection: CharacterRange,
  text: string,
): HighlightEdit[] {
  const { start, end } = clampSelection(selection, text.length);
  if (start >= end) return [];
  const edits: HighlightEdit[] = [];
  for (const item of stored) {
    const range = decodeTouchRange(item, text);
    if (range !== null) {
      const from = Math.max(range.start, start);
      const to = Math.min(end, range.end);
      if (from >= to) continue;
      edits.push({ kind: 'remove', item });
      if (range.start < from)
        edits.push({ kind: 'add', item: encodeTouchRange(range.start, from) });
      if (to < range.end) edits.push({ kind: 'add', item: encodeTouchRange(to, range.end) });
    } else if (item !== '' && !looksLikeRangeToken(item)) {
      const hit = findPhraseRanges(text, [item]).some((at) => at.start < end && start < at.end);
      if (hit) edits.push({ kind: 'remove', item });
    }
  }
  return edits;
}

/** Starts every edit in order without waiting; each applies its change before its first wait. */
export function applyHighlightEdits(
  store: HighlightStore,
  questionId: number,
  edits: readonly HighlightEdit[],
): void {
  for (const edit of edits) {
    if (edit.kind === 'remove') void store.removeHighlight(questionId, edit.item);
    else void store.addHighlight(questionId, edit.item);
  }
}
