/*
 * Checks the pure rules behind the question viewer: option row states, list marks, rounded answer
 * shares, the copied text, the index kept after a deletion and the cut of long texts. One builder
 * makes a three-option question whose correct option has index 1, and the tables vary the answer,
 * the reveal flag or the statistics around it. Nothing is rendered, and the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { OptionStats, Question } from '../../../core/models/question';
import {
  indexAfterDeletion,
  optionRowState,
  optionShares,
  questionCopyText,
  questionListMark,
  shownQuestionText,
} from './question_view';

/**
 * The blanks around the question and two of its options matter: the copy test expects them trimmed
 * away. `shares` maps an option index to its percentage.
 */
function question(
  answer: { isSolved?: boolean; userAnswer?: number | null } = {},
  shares: Record<number, number> = {},
): Question {
  // Object.entries gives the keys as strings, so the unary plus turns them back into numbers;
  // without it a lookup by option index would miss.
  return new Question({
    id: 7,
    question: '  Which drug reduces mortality?  ',
    options: [' Digoxin ', 'Bisoprolol  ', 'Furosemide'],
    correctIndex: 1,
    explanation: '',
    subject: 'internal medicine',
    topic: 'Cardiology',
    subTitle: 'Heart failure',
    ref: 'past papers',
    audioUrl: null,
    audioDurationSeconds: null,
    audioHighlights: [],
    explanationBoldRanges: [],
    explanationUnderlineRanges: [],
    updatedAt: null,
    isSolved: answer.isSolved ?? false,
    userAnswer: answer.userAnswer ?? null,
    answersDistribution: new Map(
      Object.entries(shares).map(([index, percent]) => [+index, new OptionStats(1, percent)]),
    ),
  });
}

describe('option rows and list marks', () => {
  it.each([
    {
      name: 'unanswered',
      q: question(),
      revealed: false,
      rows: ['other', 'other', 'other'],
      mark: 'current',
    },
    {
      name: 'answered right',
      q: question({ isSolved: true, userAnswer: 1 }),
      revealed: false,
      rows: ['other', 'correct', 'other'],
      mark: 'correct',
    },
    {
      name: 'answered wrong',
      q: question({ isSolved: true, userAnswer: 2 }),
      revealed: false,
      rows: ['other', 'correct', 'wrong'],
      mark: 'wrong',
    },
    {
      name: 'revealed, unanswered',
      q: question(),
      revealed: true,
      rows: ['other', 'correct', 'other'],
      mark: 'correct',
    },
    {
      name: 'revealed, answered wrong',
      q: question({ isSolved: true, userAnswer: 0 }),
      revealed: true,
      rows: ['wrong', 'correct', 'other'],
      mark: 'wrong',
    },
  ])('$name', ({ q, revealed, rows, mark }) => {
    expect(q.options.map((_, index) => optionRowState(q, index, revealed))).toEqual(rows);
    // The question is passed as the current one throughout, so 'current' appears just where no
    // right or wrong mark takes precedence.
    expect(questionListMark(q, true, revealed)).toBe(mark);
  });

  it('a question that is neither right nor wrong is plain unless it is the current one', () => {
    expect(questionListMark(question(), false, false)).toBe('plain');
  });
});

describe('optionShares', () => {
  // 33.5 rounds up to 34 and 0.5 to 1, while 12.49 falls to 12. An option without an entry gets 0,
  // and the entry for index 5 is dropped because the question has three options.
  it.each<{ shares: Record<number, number>; expected: number[] }>([
    { shares: {}, expected: [0, 0, 0] },
    { shares: { 0: 33.5, 1: 66.4 }, expected: [34, 66, 0] },
    { shares: { 1: 12.49, 2: 0.5, 5: 90 }, expected: [0, 12, 1] },
  ])('$shares gives $expected', ({ shares, expected }) => {
    expect(optionShares(question({}, shares))).toEqual(expected);
  });
});

describe('questionCopyText', () => {
  it('trims the question and each option and ends every option line with a line break', () => {
    expect(questionCopyText(question())).toBe(
      'Which drug reduces mortality?\n\nA) Digoxin\nB) Bisoprolol\nC) Furosemide\n',
    );
  });
});

describe('indexAfterDeletion', () => {
  // `length` is the count after the deletion: index 4 of 4 is past the end and falls back to 3,
  // while index 2 still exists and is kept.
  it.each([
    { index: 4, length: 4, expected: 3 },
    { index: 2, length: 4, expected: 2 },
    { index: 0, length: 1, expected: 0 },
  ])('index $index in a list of $length stays at $expected', ({ index, length, expected }) => {
    expect(indexAfterDeletion(index, length)).toBe(expected);
  });
});

describe('shownQuestionText', () => {
  // The first text is exactly as long as the limit, so it pins the limit itself as still shown
  // whole.
  it.each([
    ['a usual text, whole', 'س'.repeat(10_000), false, 10_000],
    ['a very long text, its start', 'س'.repeat(100_000), false, 10_000],
    ['a very long text asked for whole', 'س'.repeat(100_000), true, 100_000],
  ])('%s', (_name, text, showWhole, length) => {
    expect(shownQuestionText(text, showWhole)).toHaveLength(length);
  });
});
