/*
 * Checks the data behind the home page's subject grid: its layout, the lookup of loaded subjects,
 * and the answer counts and texts on the cards. Answers are first tallied by their stored subject
 * text, and the tallies of all accepted spellings are then added up for each shortcut.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../../core/models/subject';
import {
  answeredCountsBySubject,
  answeredForSubject,
  findSubject,
  questionCountText,
  SHORTCUT_ROWS,
  shortcutFigures,
  subjectPercent,
} from './subject_shortcuts';

/**
 * The id of 7 keeps a loaded subject apart from the placeholder, whose id is 0.
 */
function subject(name: string, totalQuestions: number): Subject {
  return new Subject({
    id: 7,
    name,
    description: 'd',
    totalQuestions,
    stage: null,
    university: null,
  });
}

describe('SHORTCUT_ROWS', () => {
  it('lays out two pairs and one subject alone, with their display names', () => {
    expect(SHORTCUT_ROWS.map((row) => row.map((s) => [s.name, s.displayName]))).toEqual([
      [
        ['internal medicine', 'Internal Medicine'],
        ['Surgery', 'Surgery'],
      ],
      [
        ['Paediatric', 'Paediatric'],
        ['Gynecology', 'Gynecology'],
      ],
      [['Obstetric', 'Obstetric']],
    ]);
  });
});

describe('findSubject', () => {
  // Two subjects share a name so that the count of 40 shows the first was taken; the lower-case
  // one must not match.
  const loaded = [subject('Surgery', 40), subject('Surgery', 99), subject('surgery', 5)];

  it('takes the first subject of exactly that name', () => {
    expect(findSubject(loaded, 'Surgery').totalQuestions).toBe(40);
  });

  it('stands in a placeholder without questions for a missing one', () => {
    // The placeholder keeps the requested name, so callers can read its count of 0 without a null
    // check.
    expect(findSubject(loaded, 'Obstetric')).toMatchObject({
      id: 0,
      name: 'Obstetric',
      description: '',
      totalQuestions: 0,
    });
  });
});

describe('answeredCountsBySubject', () => {
  // Correctness is not looked at, so entry 7 counts without it. Case is kept here, which is why
  // 'Surgery' and 'surgery' stay apart.
  it('counts every answer by its subject text, skipping entries without one', () => {
    const counts = answeredCountsBySubject({
      '1': { subject: 'Surgery', is_correct: true },
      '2': { subject: 'Surgery', is_correct: false },
      '3': { subject: 'surgery', is_correct: true },
      '4': { subject: '', is_correct: true },
      '5': { is_correct: true },
      '6': 'not a map',
      '7': { subject: 'Paediatric' },
    });
    expect(Object.fromEntries(counts)).toEqual({ Surgery: 2, surgery: 1, Paediatric: 1 });
  });
});

describe('answeredForSubject', () => {
  it('counts the answers of every spelling the question load accepts', () => {
    const counts = new Map([
      ['Paediatric', 2],
      ['Pediatrics', 3],
      ['Surgery', 4],
    ]);
    // Both spellings belong to this subject, so 2 + 3 = 5.
    expect(answeredForSubject(counts, 'Paediatric')).toBe(5);
    expect(answeredForSubject(counts, 'Surgery')).toBe(4);
    expect(answeredForSubject(counts, 'Gynecology')).toBe(0);
  });
});

describe('shortcutFigures', () => {
  // Shortcuts whose subject is not loaded still get an entry with zeros, so the grid can look up
  // every name.
  it("gives every shortcut its subject's question count and its answers under any spelling", () => {
    const figures = shortcutFigures([subject('Surgery', 40), subject('Paediatric', 9)], {
      '1': { subject: 'Surgery' },
      '2': { subject: 'Pediatrics' },
      '3': { subject: 'Paediatric' },
    });
    expect(figures).toEqual({
      'internal medicine': { totalQuestions: 0, answered: 0 },
      Surgery: { totalQuestions: 40, answered: 1 },
      Paediatric: { totalQuestions: 9, answered: 2 },
      Gynecology: { totalQuestions: 0, answered: 0 },
      Obstetric: { totalQuestions: 0, answered: 0 },
    });
  });
});

describe('questionCountText', () => {
  // A comma goes only where whole groups of three digits follow, so 999 stays as it is.
  it.each([
    [0, '0 Questions'],
    [999, '999 Questions'],
    [1000, '1,000 Questions'],
    [1234567, '1,234,567 Questions'],
  ])('writes %i as %s', (count, text) => {
    expect(questionCountText(count)).toBe(text);
  });
});

describe('subjectPercent', () => {
  // A total below 1 gives 0 instead of a division by zero, while 150 of 100 stays 150.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [150, 100, 150],
  ])('%i answered of %i is %i %%', (answered, total, percent) => {
    expect(subjectPercent(answered, total)).toBe(percent);
  });
});
