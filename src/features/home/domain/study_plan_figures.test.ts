/*
 * Checks the names and numbers of the study plan card, including days past the end and plans
 * without a usable daily target.
 */
import { describe, expect, it } from 'vitest';
import { planDisplayName, planFigures } from './study_plan_figures';

describe('planDisplayName', () => {
  // This table has its own keys, matched by exact case: 'Medicine' is translated while 'internal
  // medicine' passes through.
  it.each([
    ['Paediatric', 'Pediatrics'],
    ['Surgery', 'Surgery'],
    ['Medicine', 'Internal Medicine'],
    ['OBGYN', 'Obstetrics & Gynecology'],
    ['Past Papers', 'Past Papers'],
    ['internal medicine', 'internal medicine'],
  ])('names %s as %s', (name, shown) => {
    expect(planDisplayName(name)).toBe(shown);
  });
});

describe('planFigures', () => {
  // Today counts as a day left, so day 5 of 5 gives 5 - 5 + 1 = 1, and day 9 gives -3, which is
  // held at 0.
  it.each([
    ['day 1 of 5', { currentDay: 1, totalDays: 5, questionsPerDay: 4 }, 2, 4, 0.5, 50, 5],
    [
      'more done than the target',
      { currentDay: 3, totalDays: 5, questionsPerDay: 10 },
      14,
      10,
      1,
      100,
      3,
    ],
    ['past the last day', { currentDay: 9, totalDays: 5, questionsPerDay: 10 }, 0, 10, 0, 0, 0],
    ['the last day', { currentDay: 5, totalDays: 5, questionsPerDay: 3 }, 1, 3, 1 / 3, 33, 1],
    [
      'no daily target stored',
      { currentDay: 1, totalDays: 30, questionsPerDay: null },
      5,
      10,
      0.5,
      50,
      30,
    ],
    [
      'a daily target of 0 read back',
      { currentDay: 1, totalDays: 5, questionsPerDay: 0 },
      4,
      10,
      0.4,
      40,
      5,
    ],
  ])('%s', (_case, plan, done, perDay, fraction, percent, daysLeft) => {
    const figures = planFigures(plan, done);
    expect(figures).toEqual({ perDay, fraction: expect.closeTo(fraction, 9), percent, daysLeft });
  });
});
