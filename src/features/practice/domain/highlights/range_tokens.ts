import { TextFormatRange } from '../../../../core/models/question';

const RANGE_PREFIX = '__range__:';

/** A character offset range of an element's text, start inclusive, end exclusive. */
export interface CharacterRange {
  start: number;
  end: number;
}

/** "__range__:" + start + ":" + end: the stored form of a highlighted range. */
export function encodeTouchRange(start: number, end: number): string {
  return `${RANGE_PREFIX}${start}:${end}`;
}

export function looksLikeRangeToken(item: string): boolean {
  return item.startsWith(RANGE_PREFIX);
}

/**
 * The range a token names in `text`, its end cut at the end of the text; null when the item is
 * not a token or starts at or beyond the end of the text.
 */
export function decodeTouchRange(item: string, text: string): TextFormatRange | null {
  if (!looksLikeRangeToken(item)) return null;
  const parts = item.slice(RANGE_PREFIX.length).split(':');
  if (parts.length !== 2) return null;
  const start = parseInteger(parts[0]);
  const end = parseInteger(parts[1]);
  if (start === null || end === null) return null;
  if (start < 0 || start >= end || start >= text.length) return null;
  const cut = Math.min(end, text.length);
  return new TextFormatRange(start, cut, text.slice(start, cut));
}

/** A selection clamped to the text: start to [0, length], end to [start + 1, length]. */
export function clampSelection(selection: CharacterRange, length: number): CharacterRange {
  const start = Math.min(Math.max(selection.start, 0), length);
  const end = Math.min(Math.max(selection.end, start + 1), length);
  return { start, end };
}

function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}
