/*
 * Checks the explanation formatter in two tables. The first feeds whole texts with optional bold
 * and underline phrases to buildFormattedExplanation and compares the complete list of blocks, so
 * a wrong colour, size or split fails as surely as a wrong text. The second checks the positions
 * that findPhraseRanges returns. Small builders above the tables spell out the expected runs,
 * starting from the plain body style and overriding only what a case is about.
 */
import { describe, expect, it } from 'vitest';
import { TextFormatRange } from '../../../core/models/question';
import {
  buildFormattedExplanation,
  findPhraseRanges,
  type ExplanationBlock,
  type ExplanationRun,
} from './explanation_format';

/**
 * Passed in as the main colour, so it is expected on headings and plain body runs.
 */
const MAIN = '#191C1D';
/**
 * Passed in as the secondary colour; in these cases it shows up only on the "Ref:" line.
 */
const SECONDARY = '#64748B';
/**
 * Written out here, as is the purple, instead of imported, so a changed constant in the formatter
 * makes the cases fail.
 */
const RED = '#EF4444';
const PURPLE = '#6C58E8';
const BASE = 16;
/**
 * Body text is 1.5 below the base size: 14.5 for a base of 16.
 */
const BODY = BASE - 1.5;

/**
 * A plain body run; style is spread last, so whatever it names replaces the default.
 */
const run = (text: string, style: Partial<ExplanationRun> = {}): ExplanationRun => ({
  text,
  color: MAIN,
  fontWeight: 400,
  fontSize: BODY,
  italic: false,
  underline: false,
  family: 'Inter',
  ...style,
});
/**
 * For text between paired "**" markers: heavier, but at the same size as the text around it.
 */
const bold = (text: string, style: Partial<ExplanationRun> = {}) =>
  run(text, { fontWeight: 700, ...style });
/**
 * For text matched by a bold phrase, which also grows: 14.5 + 1.4 = 15.9. The size tells the two
 * kinds of bold apart in the expected blocks.
 */
const phraseBold = (text: string, style: Partial<ExplanationRun> = {}) =>
  run(text, { fontWeight: 700, fontSize: BODY + 1.4, ...style });
/**
 * Whichever mark the input line used, the output is this one bullet with its trailing space.
 */
const bullet = (style: Partial<ExplanationRun> = {}) => bold('• ', style);
const line = (...runs: ExplanationRun[]): ExplanationBlock => ({ kind: 'line', runs });
/**
 * The size is a fixed 13.5 and is not derived from BASE.
 */
const heading = (text: string): ExplanationBlock => ({
  kind: 'heading',
  text,
  color: MAIN,
  fontSize: 13.5,
});
/**
 * Stands between the two halves of a reason line; it supplies the spaces, since both halves are
 * trimmed.
 */
const separator = run(' → ', { color: RED, fontWeight: 700, family: 'default' });
/**
 * The part before the arrow: weight 600, unless a phrase raises it to 700.
 */
const prefix = (text: string) => run(text, { color: RED, fontWeight: 600 });
const purple = (text: string) => run(text, { color: PURPLE });
/**
 * The offsets 0 and 1 are fillers: buildFormattedExplanation reads only the phrase text, and the
 * cases pass whatever the offsets say.
 */
const ranges = (...phrases: string[]) => phrases.map((text) => new TextFormatRange(0, 1, text));

/**
 * Phrases left out count as empty lists; blocks is the whole expected result, in order.
 */
interface Case {
  name: string;
  text: string;
  boldPhrases?: string[];
  underlinePhrases?: string[];
  blocks: ExplanationBlock[];
}

/**
 * In the case with overlapping phrases, bold covers 0 to 13 and underline 6 to 16 of "heart
 * failure of the heart". The style changes at 6, 13 and 16, which gives four runs. The leading
 * "**" case shows that the bullet check comes first: one star is taken as the mark, and the marker
 * left at the end has no partner, so it stays as text.
 */
const cases: Case[] = [
  { name: 'an empty text gives nothing', text: '', blocks: [] },
  {
    name: 'the placeholder is one body line',
    text: 'لا يوجد شرح متوفر.',
    blocks: [line(run('لا يوجد شرح متوفر.'))],
  },
  {
    name: 'CR LF and CR split like LF; blank lines leave nothing',
    text: '  First \r\n\r\n \nSecond\rThird',
    blocks: [line(run('First')), line(run('Second')), line(run('Third'))],
  },
  {
    name: 'headings hide the rest of their line',
    text: 'Answer: B) Beta-blockers\nOther options: see below',
    blocks: [heading('Answer:'), heading('Other options (why incorrect):')],
  },
  {
    name: 'reason lines are cut at the first arrow; a line without one is a body line',
    text: 'Other options (why incorrect):\n- A) Loop diuretics → relieve congestion → only\nNo arrow here',
    blocks: [
      heading('Other options (why incorrect):'),
      line(
        bullet({ color: RED }),
        prefix('A) Loop diuretics'),
        separator,
        run('relieve congestion → only'),
      ),
      line(run('No arrow here')),
    ],
  },
  {
    name: 'key points gather every line, arrows too, until the "Ref:" line',
    text: '**Explanation / Key Points** of it\nBeta-blockers → survival\n- Loop diuretics\nRef: NICE NG106',
    blocks: [
      heading('Explanation / Key Points:'),
      {
        kind: 'keyPoints',
        lines: [
          [purple('Beta-blockers → survival')],
          [bullet({ color: PURPLE }), purple('Loop diuretics')],
        ],
      },
      line(run('Ref: NICE NG106', { color: SECONDARY, fontSize: BASE - 2.5, italic: true })),
    ],
  },
  {
    name: 'key points end at the next heading and at the end of the text',
    text: 'Explanation / Key Points\nOne\nAnswer: B\nTwo\nExplanation / Key Points\nThree',
    blocks: [
      heading('Explanation / Key Points:'),
      { kind: 'keyPoints', lines: [[purple('One')]] },
      heading('Answer:'),
      line(run('Two')),
      heading('Explanation / Key Points:'),
      { kind: 'keyPoints', lines: [[purple('Three')]] },
    ],
  },
  {
    name: 'an arrow in normal mode is shown as typed',
    text: 'Cause → effect',
    blocks: [line(run('Cause → effect'))],
  },
  {
    name: 'a leading "**" is a bullet mark followed by the unpaired rest',
    text: '**Bold** word\n****\n* starred\n• dotted',
    blocks: [
      line(bullet(), run('*Bold** word')),
      line(bullet(), run('***')),
      line(bullet(), run('starred')),
      line(bullet(), run('dotted')),
    ],
  },
  {
    name: 'paired "**" mark bold, four in a row show nothing, a lone pair stays',
    text: 'Use **one** and **two**\nx****y\nA ** b',
    blocks: [
      line(run('Use '), bold('one'), run(' and '), bold('two')),
      line(run('xy')),
      line(run('A ** b')),
    ],
  },
  {
    name: 'the longer bold phrase wins and every occurrence is drawn, case-sensitively',
    text: 'heart failure of the heart\nHeart rate',
    boldPhrases: ['heart', 'heart failure', '  '],
    blocks: [
      line(phraseBold('heart failure'), run(' of the '), phraseBold('heart')),
      line(run('Heart rate')),
    ],
  },
  {
    name: 'bold and underline phrases are matched apart and may share a run',
    text: 'heart failure of the heart',
    boldPhrases: ['heart failure'],
    underlinePhrases: ['failure of'],
    blocks: [
      line(
        phraseBold('heart '),
        phraseBold('failure', { underline: true }),
        run(' of', { underline: true }),
        run(' the heart'),
      ),
    ],
  },
  {
    name: 'a phrase across two lines is not matched; "**" bold inside a phrase keeps its size',
    text: 'renal and\nthyroid **function**',
    boldPhrases: ['renal and thyroid'],
    underlinePhrases: ['thyroid function'],
    blocks: [
      line(run('renal and')),
      line(run('thyroid ', { underline: true }), bold('function', { underline: true })),
    ],
  },
  {
    name: 'a bold phrase inside an incorrect prefix is red and 700',
    text: 'Other options:\nDigoxin → no mortality benefit',
    boldPhrases: ['Digoxin'],
    blocks: [
      heading('Other options (why incorrect):'),
      line(phraseBold('Digoxin', { color: RED }), separator, run('no mortality benefit')),
    ],
  },
];

// Each case's name becomes the test title through $name.
describe('buildFormattedExplanation', () => {
  it.each(cases)('$name', ({ text, boldPhrases = [], underlinePhrases = [], blocks }) => {
    // toEqual compares numbers exactly, so expected sizes are built with the same sums the
    // formatter uses and not as rounded literals.
    expect(
      buildFormattedExplanation(
        text,
        ranges(...boldPhrases),
        SECONDARY,
        MAIN,
        ranges(...underlinePhrases),
        BASE,
      ),
    ).toEqual(blocks);
  });
});

describe('findPhraseRanges', () => {
  // In the first row the repeated "heart" counts once and its hit at 0 gives way to the longer
  // phrase. In "aaaa" the search goes on after each hit, so there is none at 1. In "abcd" the
  // phrases are equally long, so list order decides: "ab" takes 0 to 2, "bc" at 1 overlaps it and
  // is dropped, and "cd" at 2 only touches it. The last row covers a difference in case and a
  // blank phrase.
  it.each([
    {
      text: 'heart failure of the heart',
      phrases: ['heart', 'heart failure', 'heart'],
      found: [
        [0, 13, 'heart failure'],
        [21, 26, 'heart'],
      ],
    },
    {
      text: 'aaaa',
      phrases: ['aa'],
      found: [
        [0, 2, 'aa'],
        [2, 4, 'aa'],
      ],
    },
    {
      text: 'abcd',
      phrases: ['ab', 'bc', 'cd'],
      found: [
        [0, 2, 'ab'],
        [2, 4, 'cd'],
      ],
    },
    { text: 'Heart', phrases: ['heart', ' '], found: [] },
  ])('$text with $phrases', ({ text, phrases, found }) => {
    // The found tuples mix numbers and strings, so their elements are typed as either; the unary
    // plus and String narrow them for the constructor without changing the values.
    expect(findPhraseRanges(text, phrases)).toEqual(
      found.map(([start, end, phrase]) => new TextFormatRange(+start, +end, String(phrase))),
    );
  });
});
