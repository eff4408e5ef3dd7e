/*
 * Parses a plain-text explanation line by line into styled blocks ready to draw. A small state
 * machine in buildFormattedExplanation recognises headings and "Ref:" lines, and its current mode
 * decides how the lines in between are read. The text of each such line goes through
 * parseInlineStyles, which removes "**" markers, finds the phrases in what is left and cuts the
 * text into runs wherever the style changes. Everything is computed from the arguments, with no
 * state kept between calls.
 */
import { TextFormatRange } from '../../../core/models/question';

export const EXPLANATION_RED = '#EF4444';
export const KEY_POINT_PURPLE = '#6C58E8';
/**
 * Fixed, so headings do not follow baseSize as body and "Ref:" lines do.
 */
export const HEADING_SIZE = 13.5;

const KEY_POINTS_MARK = 'Explanation / Key Points';
const KEY_POINTS_HEADING = 'Explanation / Key Points:';
/**
 * Either spelling opens the section, and both are shown as the longer heading.
 */
const OTHER_OPTIONS_PREFIXES = ['Other options (why incorrect):', 'Other options:'];
const OTHER_OPTIONS_HEADING = 'Other options (why incorrect):';
const ANSWER_HEADING = 'Answer:';
const REF_PREFIX = 'Ref:';
const BULLET_MARKS = ['•', '-', '*'];
const BOLD_MARKER = '**';
const REASON_ARROW = '→';
const REASON_SEPARATOR = ' → ';
const BODY_SIZE_DROP = 1.5;
const REF_SIZE_DROP = 2.5;
const BOLD_PHRASE_SIZE_GAIN = 1.4;

/** A stretch of one explanation line drawn in one style. */
export interface ExplanationRun {
  text: string;
  color: string;
  fontWeight: 400 | 600 | 700;
  fontSize: number;
  italic: boolean;
  /** A red underline of thickness 2. */
  underline: boolean;
  /** "Inter", or the default face of the page. */
  family: 'Inter' | 'default';
}

export type ExplanationLine = ExplanationRun[];

/**
 * The kind tells a renderer which fields exist. Key points hold several lines in one block so they
 * can be drawn as a group.
 */
export type ExplanationBlock =
  | { kind: 'heading'; text: string; color: string; fontSize: number }
  | { kind: 'line'; runs: ExplanationLine }
  | { kind: 'keyPoints'; lines: ExplanationLine[] };

/**
 * isIncorrectPrefix overrides the given colour with red and raises the plain weight from 400 to
 * 600.
 */
export interface InlineStyleOptions {
  isIncorrectPrefix?: boolean;
  isItalic?: boolean;
}

/**
 * Set by headings and the "Ref:" line; it holds until the next of them.
 */
type ReaderMode = 'normal' | 'keyPoints' | 'otherOptions';

/**
 * Turns an explanation into left-to-right blocks: headings, body and "Ref:" lines, the purple
 * key-point group and the reason lines of the other options. Only the phrase texts of the ranges
 * are used; their offsets belong to the format tools.
 */
export function buildFormattedExplanation(
  text: string,
  boldRanges: readonly TextFormatRange[],
  secondaryColor: string,
  mainColor: string,
  underlineRanges: readonly TextFormatRange[],
  baseSize: number,
): ExplanationBlock[] {
  const boldPhrases = phrasesOf(boldRanges);
  const underlinePhrases = phrasesOf(underlineRanges);
  const bodySize = baseSize - BODY_SIZE_DROP;
  const blocks: ExplanationBlock[] = [];
  // Raw lines waiting to become one block; they are styled only when flushed.
  let keyPoints: string[] = [];
  let mode: ReaderMode = 'normal';

  const style = (line: string, color: string, size: number, options?: InlineStyleOptions) =>
    parseInlineStyles(line, color, boldPhrases, underlinePhrases, size, options);
  const heading = (headingText: string) =>
    blocks.push({ kind: 'heading', text: headingText, color: mainColor, fontSize: HEADING_SIZE });
  // Must run before any other block is pushed, or the gathered points would land after the heading
  // or "Ref:" line that ended them. With nothing gathered it adds no empty group.
  const flushKeyPoints = () => {
    if (keyPoints.length === 0) return;
    blocks.push({
      kind: 'keyPoints',
      lines: keyPoints.map((line) => style(line, KEY_POINT_PURPLE, bodySize)),
    });
    keyPoints = [];
  };

  const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
  for (const rawLine of lines) {
    const line = rawLine.trim();
    if (line === '') continue;
    // Tested first and anywhere in the line, so "**Explanation / Key Points** of it" counts; the
    // other headings must start the line. Text after a recognised heading is not shown.
    if (line.includes(KEY_POINTS_MARK)) {
      flushKeyPoints();
      heading(KEY_POINTS_HEADING);
      mode = 'keyPoints';
    } else if (OTHER_OPTIONS_PREFIXES.some((prefix) => line.startsWith(prefix))) {
      flushKeyPoints();
      heading(OTHER_OPTIONS_HEADING);
      mode = 'otherOptions';
    } else if (line.startsWith(ANSWER_HEADING)) {
      flushKeyPoints();
      heading(ANSWER_HEADING);
      mode = 'normal';
    } else if (line.startsWith(REF_PREFIX)) {
      flushKeyPoints();
      blocks.push({
        kind: 'line',
        runs: style(line, secondaryColor, baseSize - REF_SIZE_DROP, { isItalic: true }),
      });
      mode = 'normal';
    } else if (mode === 'keyPoints') {
      // Comes before the arrow check, so a key point containing an arrow stays whole.
      keyPoints.push(line);
    } else if (mode === 'otherOptions' && line.includes(REASON_ARROW)) {
      // Only the first arrow splits: "A → B → C" becomes "A", the separator and "B → C". Both
      // halves are trimmed by parseInlineStyles, which is why the separator brings its own spaces.
      const arrowAt = line.indexOf(REASON_ARROW);
      const separator: ExplanationRun = {
        text: REASON_SEPARATOR,
        color: EXPLANATION_RED,
        fontWeight: 700,
        fontSize: bodySize,
        italic: false,
        underline: false,
        family: 'default',
      };
      blocks.push({
        kind: 'line',
        runs: [
          ...style(line.slice(0, arrowAt), EXPLANATION_RED, bodySize, { isIncorrectPrefix: true }),
          separator,
          ...style(line.slice(arrowAt + REASON_ARROW.length), mainColor, bodySize),
        ],
      });
    } else {
      // Also takes lines without an arrow among the other options; the mode stays, so a later line
      // with an arrow is still split.
      blocks.push({ kind: 'line', runs: style(line, mainColor, bodySize) });
    }
  }
  // Key points that run to the end of the text have no following heading to flush them.
  flushKeyPoints();
  return blocks;
}

/** The runs of one line: an optional bullet, "**" spans, and bold and underline phrases. */
export function parseInlineStyles(
  line: string,
  color: string,
  boldPhrases: readonly string[],
  underlinePhrases: readonly string[],
  size: number,
  { isIncorrectPrefix = false, isItalic = false }: InlineStyleOptions = {},
): ExplanationLine {
  const runColor = isIncorrectPrefix ? EXPLANATION_RED : color;
  const runs: ExplanationRun[] = [];
  let content = line.trim();
  if (BULLET_MARKS.some((mark) => content.startsWith(mark))) {
    // Removes a single character, so "**Bold** word" turns into a bullet and "*Bold** word", whose
    // remaining marker has no pair.
    content = content.slice(1).trim();
    runs.push({
      text: '• ',
      color: runColor,
      fontWeight: 700,
      fontSize: size,
      italic: isItalic,
      underline: false,
      family: 'Inter',
    });
  }

  // Phrases are searched in the stripped text, so markers inside a phrase do not prevent a match,
  // and all three flag arrays share the same indexes.
  const { text, markedBold } = stripDoubleAsterisks(content);
  const boldAt = coverage(text.length, findPhraseRanges(text, boldPhrases));
  const underlineAt = coverage(text.length, findPhraseRanges(text, underlinePhrases));
  let runStart = 0;
  // Runs one step past the last character so the final run is emitted too. An empty text gives no
  // run, which leaves a lone "-" as just its bullet.
  for (let position = 1; position <= text.length; position++) {
    const sameStyle =
      position < text.length &&
      markedBold[position] === markedBold[runStart] &&
      boldAt[position] === boldAt[runStart] &&
      underlineAt[position] === underlineAt[runStart];
    if (sameStyle) continue;
    const inBoldPhrase = boldAt[runStart];
    runs.push({
      text: text.slice(runStart, position),
      color: runColor,
      fontWeight: markedBold[runStart] || inBoldPhrase ? 700 : isIncorrectPrefix ? 600 : 400,
      fontSize: inBoldPhrase ? size + BOLD_PHRASE_SIZE_GAIN : size,
      italic: isItalic,
      underline: underlineAt[runStart],
      family: 'Inter',
    });
    runStart = position;
  }
  return runs;
}

/**
 * Where the phrases occur in the text: distinct phrases, longest first, each occurrence kept
 * unless it overlaps one kept before; sorted by start.
 */
export function findPhraseRanges(text: string, phrases: readonly string[]): TextFormatRange[] {
  // Blank phrases must go: an empty one would match at every position with a length of 0, and the
  // search below would never advance. Phrases are not trimmed, so their spaces must match as well.
  const distinct = [...new Set(phrases.filter((phrase) => phrase.trim() !== ''))];
  // Longer phrases claim their place first, so "heart failure" beats "heart"; equal lengths keep
  // their given order.
  const longestFirst = distinct
    .map((phrase, order) => ({ phrase, order }))
    .sort((a, b) => b.phrase.length - a.phrase.length || a.order - b.order)
    .map(({ phrase }) => phrase);

  const accepted: TextFormatRange[] = [];
  for (const phrase of longestFirst) {
    let from = 0;
    for (let at = text.indexOf(phrase, from); at !== -1; at = text.indexOf(phrase, from)) {
      const end = at + phrase.length;
      // Ends are exclusive, so ranges that merely touch are both kept: 0 to 2 and 2 to 4 fit
      // together, while 1 to 3 would clash with either.
      if (!accepted.some((range) => range.start < end && at < range.end)) {
        accepted.push(new TextFormatRange(at, end, phrase));
      }
      from = end;
    }
  }
  // Hits were collected by phrase length, so they are put back into text order here.
  return accepted.sort((a, b) => a.start - b.start);
}

function phrasesOf(ranges: readonly TextFormatRange[]): string[] {
  return ranges.map((range) => range.text).filter((phrase) => phrase.trim() !== '');
}

/** The line without its paired "**" markers, and which characters stood between a pair. */
function stripDoubleAsterisks(line: string): { text: string; markedBold: boolean[] } {
  let text = '';
  const markedBold: boolean[] = [];
  let position = 0;
  while (position < line.length) {
    // Looks for a partner only when a marker starts here. In "x****y" the pair encloses nothing,
    // so both markers vanish and "xy" remains.
    const closing = line.startsWith(BOLD_MARKER, position)
      ? line.indexOf(BOLD_MARKER, position + BOLD_MARKER.length)
      : -1;
    if (closing !== -1) {
      const inner = line.slice(position + BOLD_MARKER.length, closing);
      text += inner;
      // One flag per character keeps markedBold as long as text, which parseInlineStyles relies on
      // when it compares positions.
      markedBold.push(...Array<boolean>(inner.length).fill(true));
      position = closing + BOLD_MARKER.length;
    } else {
      // A marker without a partner is copied one star at a time like ordinary text, so "A ** b"
      // stays as typed.
      text += line[position];
      markedBold.push(false);
      position++;
    }
  }
  return { text, markedBold };
}

/**
 * One flag per character, with each range's end exclusive: length 4 and a range from 1 to 3 give
 * false, true, true, false.
 */
function coverage(length: number, ranges: readonly TextFormatRange[]): boolean[] {
  const covered = Array<boolean>(length).fill(false);
  for (const range of ranges) covered.fill(true, range.start, range.end);
  return covered;
}
