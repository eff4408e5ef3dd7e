import type { TextFormatRange } from '../../../../core/models/question';
import { findPhraseRanges } from '../explanation_format';
import { decodeTouchRange, type CharacterRange } from './range_tokens';

/** A stretch of text drawn in one style. */
export interface HighlightRun {
  /** Offset of the run's first character in the whole text. */
  start: number;
  text: string;
  highlighted: boolean;
}

/**
 * Cuts `text` into plain and highlighted runs. `highlights` holds range tokens and plain
 * phrases (the older form, highlighted at every occurrence); overlapping and touching
 * stretches merge, and stretches beyond the end of the text are cut or dropped.
 */
export function buildHighlightRuns(text: string, highlights: readonly string[]): HighlightRun[] {
  if (text === '') return [];
  const merged = mergedRanges(text, highlights);
  const runs: HighlightRun[] = [];
  let position = 0;
  for (const range of merged) {
    if (range.start > position)
      runs.push({ start: position, text: text.slice(position, range.start), highlighted: false });
    runs.push({ start: range.start, text: text.slice(range.start, range.end), highlighted: true });
    position = range.end;
  }
  if (position < text.length) {
    runs.push({ start: position, text: text.slice(position), highlighted: false });
  }
  return runs;
}

function mergedRanges(text: string, highlights: readonly string[]): CharacterRange[] {
  const ranges: TextFormatRange[] = [];
  const phrases: string[] = [];
  for (const item of highlights) {
    const range = decodeTouchRange(item, text);
    if (range !== null) ranges.push(range);
    else if (item.trim() !== '') phrases.push(item);
  }
  ranges.push(...findPhraseRanges(text, phrases));
  ranges.sort((a, b) => a.start - b.start);

  const merged: CharacterRange[] = [];
  for (const range of ranges) {
    if (range.start >= text.length) continue;
    const end = Math.min(Math.max(range.end, range.start + 1), text.length);
    const last = merged.at(-1);
    if (last !== undefined && last.end >= range.start) last.end = Math.max(last.end, end);
    else merged.push({ start: range.start, end });
  }
  return merged;
}
