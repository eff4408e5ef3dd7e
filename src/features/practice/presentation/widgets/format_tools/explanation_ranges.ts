import type { JsonMap } from '../../../../../core/models/json';
import { TextFormatRange } from '../../../../../core/models/question';

export const BOLD_FIELD = 'explanation_bold_ranges';
export const UNDERLINE_FIELD = 'explanation_underline_ranges';

export type ExplanationFormatField = typeof BOLD_FIELD | typeof UNDERLINE_FIELD;

/**
 * The ranges with the first occurrence of the selected text toggled: an equal range is taken
 * out, otherwise the new range replaces every range it overlaps. The input list itself when the
 * selection is blank or not in the explanation.
 */
export function toggleExplanationRange(
  explanation: string,
  ranges: readonly TextFormatRange[],
  selectedText: string,
): readonly TextFormatRange[] {
  if (selectedText.trim() === '') return ranges;
  const start = explanation.indexOf(selectedText);
  if (start < 0) return ranges;
  const end = start + selectedText.length;
  const present = ranges.some(
    (range) => range.start === start && range.end === end && range.text === selectedText,
  );
  if (present) return ranges.filter((range) => range.start !== start || range.end !== end);
  return [
    ...ranges.filter((range) => !(range.start < end && start < range.end)),
    new TextFormatRange(start, end, selectedText),
  ].sort((a, b) => a.start - b.start);
}

export function rangesToJson(ranges: readonly TextFormatRange[]): JsonMap[] {
  return ranges.map((range) => range.toJson());
}
