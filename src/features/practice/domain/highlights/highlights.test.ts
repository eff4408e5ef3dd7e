/*
 * Pins how highlights travel from their stored or timed form to drawn runs of text. Range tokens
 * are decoded against one shared sentence and merged into runs, while timed highlights are first
 * revealed by playback position and then turned into the same kind of token. The offsets in the
 * cases are counted by hand in that sentence, so changing it breaks nearly every expectation.
 */
import { describe, expect, it } from 'vitest';
import { AudioHighlight, Question } from '../../../../core/models/question';
import {
  audioHighlightRangeToken,
  nextRevealedAudioHighlights,
  optionTextHighlights,
  questionTextHighlights,
  revealedAudioHighlightsFor,
  withRecordedAudioHighlight,
} from './audio_highlights';
import { buildHighlightRuns } from './highlight_runs';
import { decodeTouchRange } from './range_tokens';

const TEXT = 'Beta blockers reduce mortality';

describe('decodeTouchRange', () => {
  // An end past the text is cut, so 20:99 becomes 20 to 30, but a start at 30 names no character
  // and gives null. "-1" does parse as an integer and is refused only by the later range check.
  it.each([
    ['__range__:5:13', [5, 13]],
    ['__range__:20:99', [20, 30]],
    ['__range__:30:40', null],
    ['__range__:5:5', null],
    ['__range__:9:5', null],
    ['__range__:-1:5', null],
    ['__range__:1:2:3', null],
    ['__range__:a:5', null],
    ['blockers', null],
  ])('%s against a text of 30 characters gives %j', (item, expected) => {
    const range = decodeTouchRange(item, TEXT);
    expect(range === null ? null : [range.start, range.end]).toEqual(expected);
  });
});

describe('buildHighlightRuns', () => {
  // In the second case 5:10, 8:13 and 13:14 merge into 5 to 14, because a range that starts
  // exactly where the last one ends still joins it. In the last case 40:50 decodes to null and is
  // then tried as a phrase, which the sentence does not contain.
  it.each<[string, string[], Array<[string, boolean]>]>([
    ['no highlights', [], [[TEXT, false]]],
    [
      'overlapping and touching stretches',
      ['__range__:5:10', '__range__:8:13', '__range__:13:14', '__range__:21:30'],
      [
        ['Beta ', false],
        ['blockers ', true],
        ['reduce ', false],
        ['mortality', true],
      ],
    ],
    [
      'a phrase at every occurrence, a longer one winning',
      ['r', 'reduce', '  '],
      [
        ['Beta blocke', false],
        ['r', true],
        ['s ', false],
        ['reduce', true],
        [' mo', false],
        ['r', true],
        ['tality', false],
      ],
    ],
    [
      'a token beyond the end cut, one past the end dropped, an empty one ignored',
      ['__range__:21:80', '__range__:40:50', ''],
      [
        ['Beta blockers reduce ', false],
        ['mortality', true],
      ],
    ],
  ])('%s', (_case, highlights, runs) => {
    expect(buildHighlightRuns(TEXT, highlights).map((run) => [run.text, run.highlighted])).toEqual(
      runs,
    );
  });
});

function timed(
  audioTime: number,
  start: number,
  length: number,
  elementType = 'question',
  optionIndex: number | null = null,
) {
  return new AudioHighlight({
    text: '',
    start,
    length,
    audioTime,
    elementType,
    optionIndex,
    color: '#ffeb3b',
  });
}

/**
 * The id is a parameter so that the same timed list can be given to a second question.
 */
function questionWith(audioHighlights: AudioHighlight[], id = 7): Question {
  const base = Question.fromJson({
    id,
    question: TEXT,
    answer_1: 'Digoxin',
    answer_2: 'Bisoprolol',
  });
  return new Question({ ...base, audioHighlights });
}

describe('timed audio highlights', () => {
  // Revealed sets hold positions in this list, so its order matters. Entries 2 and 3 share the
  // time 3.2 s but belong to different elements.
  const question = questionWith([
    timed(0, 0, 4),
    timed(1.5, 5, 8),
    timed(3.2, 14, 6),
    timed(3.2, 0, 7, 'option', 1),
    timed(4, 21, 9),
  ]);
  const none = { questionId: null, indices: new Set<number>() };

  // The limit is inclusive: 3,199 ms is 3.199 s and misses the entries at 3.2 s, while 3,200 ms
  // reaches both.
  it.each<[number, number[]]>([
    [0, [0]],
    [3_199, [0, 1]],
    [3_200, [0, 1, 2, 3]],
    [60_000, [0, 1, 2, 3, 4]],
  ])('at %i ms reveal %j', (positionMs, indices) => {
    const revealed = nextRevealedAudioHighlights(question, positionMs, none);
    expect(revealed).toEqual({ questionId: 7, indices: new Set(indices) });
  });

  it('keeps an unchanged set, shrinks it on a seek back and belongs to one question', () => {
    const at3 = nextRevealedAudioHighlights(question, 3_200, none)!;
    // The next entry is due at 4 s, so 3.9 s reveals the same four, and null tells the caller
    // there is nothing to update.
    expect(nextRevealedAudioHighlights(question, 3_900, at3)).toBeNull();
    expect(nextRevealedAudioHighlights(question, 0, at3)?.indices).toEqual(new Set([0]));
    expect(revealedAudioHighlightsFor(questionWith(question.audioHighlights, 8), at3)).toEqual([]);
  });

  it('draws revealed highlights on their element only', () => {
    const revealed = revealedAudioHighlightsFor(
      question,
      nextRevealedAudioHighlights(question, 3_200, none)!,
    );
    // Stored items come first and stay as they are; the option's entry at 3.2 s is left out here.
    expect(questionTextHighlights(['blockers'], TEXT, revealed, null)).toEqual([
      'blockers',
      '__range__:0:4',
      '__range__:5:13',
      '__range__:14:20',
    ]);
    expect(optionTextHighlights([], 'Bisoprolol', 1, revealed)).toEqual(['__range__:0:7']);
    expect(optionTextHighlights([], 'Digoxin', 0, revealed)).toEqual([]);
  });

  // The end is worked out from the unclamped start: -3 plus 7 gives 4, so the characters before
  // the text are lost, not shifted into it.
  it.each<[string, AudioHighlight, string]>([
    ['inside the text', timed(0, 5, 8), '__range__:5:13'],
    ['reaching past the end', timed(0, 25, 20), '__range__:25:30'],
    ['starting past the end', timed(0, 40, 3), ''],
    ['with a negative start', timed(0, -3, 7), '__range__:0:4'],
    ['of no length', timed(0, 5, 0), ''],
  ])('a timed highlight %s gives %j', (_case, highlight, token) => {
    expect(audioHighlightRangeToken(highlight, TEXT)).toBe(token);
  });

  it.each<[string, number, number[]]>([
    ['0.04 s apart make one', 2.04, [2]],
    ['0.06 s apart make two', 2.06, [2, 2.06]],
  ])('highlights of the same characters %s', (_case, secondTime, times) => {
    const first = withRecordedAudioHighlight([], { start: 5, end: 13 }, TEXT, 2)!;
    const second = withRecordedAudioHighlight(first, { start: 5, end: 13 }, TEXT, secondTime);
    // A repeat within 0.05 s returns null, so the earlier list stands in that case.
    expect((second ?? first).map((highlight) => highlight.audioTime)).toEqual(times);
    expect(first[0]).toEqual(
      new AudioHighlight({
        text: 'blockers',
        start: 5,
        length: 8,
        audioTime: 2,
        elementType: 'question',
        optionIndex: null,
        color: '#ffeb3b',
      }),
    );
  });
});
