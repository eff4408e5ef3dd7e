/*
 * Checks how stored recent topics become the home page's cards: at most two of them, each with a
 * display name, a solved share and defaults for odd input. No sorting takes place on the way, so
 * the list has to arrive newest first.
 */
import { describe, expect, it } from 'vitest';
import { continueLearningCards, continueLearningSubjectName } from './continue_learning';

// The 'constructor' row guards the own-property lookup: a plain index would find the function
// inherited from Object and return that instead of the text.
describe('continueLearningSubjectName', () => {
  it.each([
    ['internal medicine', 'Internal Medicine'],
    ['Paediatric', 'Pediatrics'],
    ['Surgery', 'Surgery'],
    ['Obstetric', 'Obstetrics'],
    ['Gynecology', 'Gynecology'],
    ['Radiology', 'Radiology'],
    ['constructor', 'constructor'],
  ])('names %s as %s', (subject, shown) => {
    expect(continueLearningSubjectName(subject)).toBe(shown);
  });
});

describe('continueLearningCards', () => {
  const entry = (topic: string, total: unknown, solved: unknown) => ({
    topic,
    subject: 'Paediatric',
    total,
    solved,
    last_solved_at: '2025-01-01T10:00:00',
  });

  it('offers only the two newest topics', () => {
    const cards = continueLearningCards([entry('A', 4, 1), entry('B', 4, 1), entry('C', 4, 1)]);
    expect(cards.map((card) => card.topic)).toEqual(['A', 'B']);
  });

  it.each([
    [4, 1, 0.25, 25],
    [3, 2, 2 / 3, 67],
    [0, 0, 0, 0],
    [0, 3, 0, 0],
    ['8', '2', 0.25, 25],
    [null, undefined, 0, 0],
  ])('shows %j solved %j as the ratio %f and %i %%', (total, solved, ratio, percent) => {
    // A total below 1 gives ratio 0 without dividing, so 3 solved of 0 is 0 and not Infinity.
    const [card] = continueLearningCards([entry('A', total, solved)]);
    expect(card.ratio).toBeCloseTo(ratio, 9);
    expect(card.percent).toBe(percent);
  });

  it('falls back for a malformed entry', () => {
    // A value that is not a map is read as an empty one, so a bad entry still yields a card
    // instead of being dropped.
    expect(continueLearningCards([{ topic: null }, 'odd'])).toEqual([
      { topic: 'غير محدد', subject: '', subjectDisplayName: '', ratio: 0, percent: 0 },
      { topic: 'غير محدد', subject: '', subjectDisplayName: '', ratio: 0, percent: 0 },
    ]);
  });

  it('keeps the stored subject for opening it and shows its display name', () => {
    const [card] = continueLearningCards([entry('A', 4, 1)]);
    expect([card.subject, card.subjectDisplayName]).toEqual(['Paediatric', 'Pediatrics']);
  });
});
