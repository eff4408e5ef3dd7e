import { AudioHighlight, type Question } from '../../../../core/models/question';
import { clampSelection, encodeTouchRange, type CharacterRange } from './range_tokens';

/** Two timed highlights of the same characters closer than this are one. */
const SAME_MOMENT_SECONDS = 0.05;
const RECORDED_HIGHLIGHT_COLOR = '#ffeb3b';

/** The timed highlights already reached by playback, for one question. */
export interface RevealedAudioHighlights {
  questionId: number | null;
  indices: ReadonlySet<number>;
}

/** The indices of every timed highlight whose time the position (milliseconds) has reached. */
export function audioHighlightIndicesAt(
  highlights: readonly AudioHighlight[],
  positionMs: number,
): Set<number> {
  const seconds = positionMs / 1000;
  const indices = new Set<number>();
  highlights.forEach((highlight, index) => {
    if (seconds >= highlight.audioTime) indices.add(index);
  });
  return indices;
}

/** The revealed set at a new position; null when it stays as it is. */
export function nextRevealedAudioHighlights(
  question: Question,
  positionMs: number,
  current: RevealedAudioHighlights,
): RevealedAudioHighlights | null {
  const indices = audioHighlightIndicesAt(question.audioHighlights, positionMs);
  if (current.questionId === question.id && sameMembers(indices, current.indices)) return null;
  return { questionId: question.id, indices };
}

/** The revealed timed highlights of `question`, in list order; none for another question. */
export function revealedAudioHighlightsFor(
  question: Question,
  revealed: RevealedAudioHighlights,
): AudioHighlight[] {
  if (revealed.questionId !== question.id) return [];
  return question.audioHighlights.filter((_, index) => revealed.indices.has(index));
}

/** The token of a timed highlight's characters in `text`; empty when none remain. */
export function audioHighlightRangeToken(highlight: AudioHighlight, text: string): string {
  const start = Math.min(Math.max(highlight.start, 0), text.length);
  const end = Math.min(Math.max(highlight.start + highlight.length, start), text.length);
  return start < end ? encodeTouchRange(start, end) : '';
}

/**
 * What the question text draws: the stored highlights, the revealed timed ones of the question
 * text and, while this question's audio is being recorded, the timed ones made so far.
 */
export function questionTextHighlights(
  stored: readonly string[],
  text: string,
  revealed: readonly AudioHighlight[],
  recorded: readonly AudioHighlight[] | null,
): string[] {
  const timed = revealed.filter((highlight) => highlight.elementType === 'question');
  return [
    ...stored,
    ...timed.map((highlight) => audioHighlightRangeToken(highlight, text)),
    ...(recorded ?? []).map((highlight) => audioHighlightRangeToken(highlight, text)),
  ];
}

/** What option `optionIndex` draws: its stored highlights and its revealed timed ones. */
export function optionTextHighlights(
  stored: readonly string[],
  text: string,
  optionIndex: number,
  revealed: readonly AudioHighlight[],
): string[] {
  const timed = revealed.filter(
    (highlight) => highlight.elementType === 'option' && highlight.optionIndex === optionIndex,
  );
  return [...stored, ...timed.map((highlight) => audioHighlightRangeToken(highlight, text))];
}

/**
 * The recording's timed highlights with the selection added at `elapsedSeconds`; null when the
 * same characters were highlighted less than 0.05 s before or after.
 */
export function withRecordedAudioHighlight(
  recorded: readonly AudioHighlight[],
  selection: CharacterRange,
  text: string,
  elapsedSeconds: number,
): AudioHighlight[] | null {
  const { start, end } = clampSelection(selection, text.length);
  if (start >= end) return null;
  const length = end - start;
  const repeated = recorded.some(
    (highlight) =>
      highlight.start === start &&
      highlight.length === length &&
      Math.abs(highlight.audioTime - elapsedSeconds) < SAME_MOMENT_SECONDS,
  );
  if (repeated) return null;
  return [
    ...recorded,
    new AudioHighlight({
      text: text.slice(start, end),
      start,
      length,
      audioTime: elapsedSeconds,
      elementType: 'question',
      optionIndex: null,
      color: RECORDED_HIGHLIGHT_COLOR,
    }),
  ];
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((index) => b.has(index));
}
