/*
 * Checks which questions reopening a recent topic practises and where it starts. The expected
 * results depend on the order of the bank, since both the last answered and the first unanswered
 * question are found by position.
 */
import { describe, expect, it } from 'vitest';
import { recentTopicStart, type PracticeQuestion } from './recent_topic_practice';

/**
 * The id exists only in the test; the generic parameter carries it through to the result, so the
 * cases can name questions by it.
 */
interface Q extends PracticeQuestion {
  id: number;
}

// Ascending ids, as the selected subject's questions are held.
const BANK: Q[] = [
  { id: 1, topic: 'Cardio', subTitle: 'Heart failure', isSolved: true },
  { id: 2, topic: 'Cardio', subTitle: 'Heart failure', isSolved: false },
  { id: 3, topic: 'Cardio', subTitle: 'Arrhythmia', isSolved: true },
  { id: 4, topic: 'Cardio', subTitle: 'Arrhythmia', isSolved: false },
  { id: 5, topic: 'Renal', subTitle: 'Arrhythmia', isSolved: false },
  { id: 6, topic: 'Renal', subTitle: 'AKI', isSolved: false },
  { id: 7, topic: 'Endo', subTitle: 'Thyroid', isSolved: true },
  { id: 8, topic: 'Endo', subTitle: 'Thyroid', isSolved: true },
];

function ids(start: ReturnType<typeof recentTopicStart<Q>>) {
  return start.kind === 'practice'
    ? { ids: start.questions.map((q) => q.id), startIndex: start.startIndex }
    : start;
}

describe('recentTopicStart', () => {
  // For Cardio in topic mode the last answered question is 3, so its sub-title Arrhythmia is the
  // anchor. That collects 3, 4 and also 5 from Renal, and the first unanswered one, 4, sits at
  // index 1.
  it.each([
    ['a title without questions', 'Neuro', 'topic', { kind: 'topics' }],
    ['chapter mode: the whole title', 'Cardio', 'chapter', { ids: [1, 2, 3, 4], startIndex: 1 }],
    [
      'chapter mode, all answered: from the first',
      'Endo',
      'chapter',
      { ids: [7, 8], startIndex: 0 },
    ],
    [
      'topic mode: the last answered sub-title, from every title',
      'Cardio',
      'topic',
      { ids: [3, 4, 5], startIndex: 1 },
    ],
    [
      'topic mode, none answered: the first sub-title',
      'Renal',
      'topic',
      { ids: [3, 4, 5], startIndex: 1 },
    ],
    ['topic mode, all answered: from the first', 'Endo', 'topic', { ids: [7, 8], startIndex: 0 }],
    ['an unknown mode reads as topic mode', 'Cardio', 'other', { ids: [3, 4, 5], startIndex: 1 }],
  ])('%s', (_case, topic, mode, expected) => {
    expect(ids(recentTopicStart(BANK, topic, mode))).toEqual(expected);
  });

  // A blank anchor would gather every question without a sub-title, here only question 2.
  it('anchors on the first sub-title when the last answered one is blank', () => {
    const bank: Q[] = [
      { id: 1, topic: 'T', subTitle: 'First', isSolved: false },
      { id: 2, topic: 'T', subTitle: '', isSolved: true },
    ];
    expect(ids(recentTopicStart(bank, 'T', 'topic'))).toEqual({ ids: [1], startIndex: 0 });
  });
});
