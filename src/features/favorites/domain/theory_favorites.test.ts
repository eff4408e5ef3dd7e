/*
 * Covers the rules behind the theory side of the favourites: which subjects are listed, how
 * questions are grouped under them, which choice survives a reload, which cards start open, and
 * how practice gets its own questions. The functions are pure, so each case passes in plain values
 * and compares the result, with order counting wherever lists are involved.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../../core/models/question';
import {
  favoriteGroupsOf,
  isTopicCardExpanded,
  keptSelection,
  practiceCopies,
  theorySubjects,
} from './theory_favorites';

/**
 * Goes through `fromJson`, as loaded rows do, so a title or sub-title left out here meets the
 * model's own handling of missing values.
 */
function question(id: number, subject: string, title?: string, subTitle?: string): Question {
  return Question.fromJson({ id, subject, title, sub_title: subTitle, question: `Q${id}` });
}

/** The grouping as plain nested arrays of ids. */
function shape(groups: Map<string, Map<string, Question[]>>) {
  // Spreading the maps into arrays makes the order of titles and sub-titles part of the
  // comparison.
  return [...groups].map(([title, subTitles]) => [
    title,
    [...subTitles].map(([subTitle, list]) => [subTitle, list.map((q) => q.id)]),
  ]);
}

describe('theorySubjects', () => {
  // The order follows the code units of the first letters: "A" is 65, "Z" 90, "a" 97, and Arabic
  // letters come far later.
  it.each([
    {
      names: ['anatomy', 'Zoology', 'باطنة', 'Anatomy'],
      sorted: ['Anatomy', 'Zoology', 'anatomy', 'باطنة'],
    },
    { names: ['Surgery', 'Surgery', 'surgery'], sorted: ['Surgery', 'surgery'] },
    { names: [], sorted: [] },
  ])('lists $names as $sorted', ({ names, sorted }) => {
    expect(theorySubjects(names.map((name, i) => question(i, name)))).toEqual(sorted);
  });
});

describe('favoriteGroupsOf', () => {
  // In the first case question 5 opens Hernia and Inguinal, 2 opens Breast, 9 adds Femoral, and 1
  // joins the existing Inguinal list. That list stays [5, 1], since ids are not sorted.
  it.each([
    {
      case: 'titles and sub-titles in the order of their first question',
      questions: [
        question(5, 'Surgery', 'Hernia', 'Inguinal'),
        question(2, 'Surgery', 'Breast', 'Lumps'),
        question(9, 'Surgery', 'Hernia', 'Femoral'),
        question(1, 'Surgery', 'Hernia', 'Inguinal'),
      ],
      subject: 'Surgery',
      groups: [
        [
          'Hernia',
          [
            ['Inguinal', [5, 1]],
            ['Femoral', [9]],
          ],
        ],
        ['Breast', [['Lumps', [2]]]],
      ],
    },
    {
      case: 'only the exact subject name',
      questions: [question(1, 'Surgery', 'A', 'a'), question(2, 'surgery', 'B', 'b')],
      subject: 'surgery',
      groups: [['B', [['b', [2]]]]],
    },
    {
      case: 'questions without title or sub-title under "غير محدد"',
      questions: [question(3, 'Surgery'), question(4, 'Surgery', 'Hernia')],
      subject: 'Surgery',
      groups: [
        ['غير محدد', [['غير محدد', [3]]]],
        ['Hernia', [['غير محدد', [4]]]],
      ],
    },
    { case: 'nothing for a subject without favourites', questions: [], subject: 'X', groups: [] },
  ])('groups $case', ({ questions, subject, groups }) => {
    expect(shape(favoriteGroupsOf(questions, subject))).toEqual(groups);
  });
});

describe('keptSelection', () => {
  // With no names on offer the old choice is kept, even "C", so an empty load does not lose it.
  it.each([
    { selected: null, names: ['A', 'B'], kept: 'A' },
    { selected: 'B', names: ['A', 'B'], kept: 'B' },
    { selected: 'C', names: ['A', 'B'], kept: 'A' },
    { selected: 'C', names: [], kept: 'C' },
    { selected: null, names: [], kept: null },
  ])('keeps $selected among $names as $kept', ({ selected, names, kept }) => {
    expect(keptSelection(selected, names)).toBe(kept);
  });
});

describe('isTopicCardExpanded', () => {
  // A stored `false` must beat the default for position 0; just a missing entry falls back to it.
  it.each([
    { stored: [], position: 0, expanded: true },
    { stored: [], position: 1, expanded: false },
    { stored: [[0, false]], position: 0, expanded: false },
    { stored: [[3, true]], position: 3, expanded: true },
  ] as const)('position $position with $stored is $expanded', ({ stored, position, expanded }) => {
    expect(isTopicCardExpanded(new Map(stored), position)).toBe(expanded);
  });
});

describe('practiceCopies', () => {
  it('gives equal questions without the answered state', () => {
    const answered = question(7, 'Surgery', 'Hernia', 'Inguinal');
    answered.isSolved = true;
    answered.userAnswer = 2;
    const [copy] = practiceCopies([answered]);
    // A separate object is needed so that answering the copy leaves the loaded question untouched.
    expect(copy).not.toBe(answered);
    // Both sides match although one is answered, so the JSON does not carry the answered state;
    // that is what lets a round trip through it reset a question.
    expect(copy.toJson()).toEqual(answered.toJson());
    expect([copy.isSolved, copy.userAnswer]).toEqual([false, null]);
  });
});
