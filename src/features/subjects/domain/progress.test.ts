/*
 * Pins the arithmetic behind progress figures: percent rounding, bar filling, the split of solved
 * questions into correct and wrong, and the matching of recorded answers to a subject by spelling.
 */
import { describe, expect, it } from 'vitest';
import { answeredCountForSubject, answerTally, fillOf, percentOf } from './progress';
import type { TopicQuestion } from './topic_grouping';

describe('percentOf', () => {
  // 1 of 8 is 12.5 and rounds up to 13. 5 of 4 stays 125, since percentOf does not cap, and a zero
  // total gives 0 instead of a division by zero.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [5, 4, 125],
    [3, 0, 0],
    [0, 0, 0],
  ])('%i of %i is %i %%', (count, total, percent) => {
    expect(percentOf(count, total)).toBe(percent);
  });

  it('fills a bar no further than full', () => {
    expect([fillOf(0), fillOf(33), fillOf(125)]).toEqual([0, 0.33, 1]);
  });
});

describe('answerTally', () => {
  it('counts answered questions as correct or wrong', () => {
    const q = (isSolved: boolean, userAnswer: number | null): TopicQuestion => ({
      id: 1,
      topic: 't',
      subTitle: 's',
      ref: '',
      isSolved,
      userAnswer,
      correctIndex: 2,
    });
    // With correctIndex 2, the answers 0 and null count as wrong because both questions are
    // solved. The last question holds the right answer but is not solved, so it counts nowhere.
    expect(answerTally([q(true, 2), q(true, 0), q(true, null), q(false, 2)])).toEqual({
      correct: 1,
      wrong: 2,
    });
  });
});

describe('answeredCountForSubject', () => {
  // Builds the answer map under the keys "0", "1" and so on; only the subject values matter to the
  // count.
  const answers = (...subjects: string[]) =>
    Object.fromEntries(subjects.map((subject, index) => [String(index), { subject }]));

  it.each([
    ['the exact name', 'Surgery', answers('Surgery', 'ENT'), 1],
    ['an alias spelling of the questions', 'Paediatric', answers('Pediatrics', 'Paediatric'), 2],
    ['the capitalised alias', 'internal medicine', answers('Internal Medicine'), 1],
    ['other spacing is no alias', 'ENT', answers(' ENT', 'ent'), 0],
    ['no answers', 'Radiology', {}, 0],
  ])('%s', (_case, subject, userAnswers, count) => {
    expect(answeredCountForSubject(userAnswers, subject)).toBe(count);
  });
});
