import { TextFormatRange } from '../../../core/models/question';

const MARKER = '**';

export interface PlainExplanation {
  text: string;
  /** The phrases the model wrapped in "**", as ranges of `text`. */
  boldRanges: TextFormatRange[];
}

/**
 * A model's explanation as the app shows it: every "**" is taken out, and each phrase between a
 * pair becomes a bold range. An unpaired marker is dropped; nothing stays in Markdown.
 */
export function boldMarkersToRanges(reply: string): PlainExplanation {
  const parts = reply.split(MARKER);
  let text = '';
  const boldRanges: TextFormatRange[] = [];
  parts.forEach((part, index) => {
    const isPaired = index % 2 === 1 && index < parts.length - 1;
    if (isPaired && part.trim() !== '') {
      boldRanges.push(new TextFormatRange(text.length, text.length + part.length, part));
    }
    text += part;
  });
  return { text, boldRanges };
}

/** The ranges whose phrase still stands at its place in the explanation as it is now. */
export function rangesStillIn(
  explanation: string,
  ranges: readonly TextFormatRange[],
): TextFormatRange[] {
  return ranges.filter((range) => explanation.slice(range.start, range.end) === range.text);
}
