/*
 * Checks two small display rules: which subject names are respelled for display, and when a title
 * row is shown open.
 */
import { describe, expect, it } from 'vitest';
import { isRowExpanded } from './row_expansion';
import { subjectDisplayName } from './subject_display';

describe('subjectDisplayName', () => {
  // The lookup is case-sensitive: "internal medicine" is respelled, but "internal Medicine" has no
  // entry and comes back unchanged.
  it.each([
    ['internal medicine', 'Internal Medicine'],
    ['Internal Medicine', 'Internal Medicine'],
    ['internal Medicine', 'internal Medicine'],
    ['Radiology', 'Radiology'],
  ])('%s is shown as %s', (name, shown) => {
    expect(subjectDisplayName(name)).toBe(shown);
  });
});

describe('isRowExpanded', () => {
  // A stored false must win over the initial topic. The entry for position 0 therefore keeps
  // "Renal" closed even though the screen was opened for it.
  const collapsedAtZero = new Map([[0, false]]);
  it.each([
    ['the initial topic opens', new Map<number, boolean>(), 0, 'Cardiology', 'Cardiology', true],
    ['other titles stay closed', new Map<number, boolean>(), 1, 'Renal', 'Cardiology', false],
    ['without an initial topic', new Map<number, boolean>(), 0, 'Cardiology', null, false],
    ['a stored choice belongs to the position', collapsedAtZero, 0, 'Renal', 'Renal', false],
    ['an opened row', new Map([[2, true]]), 2, 'Renal', undefined, true],
  ])('%s', (_case, rows, index, title, initialTopic, expanded) => {
    expect(isRowExpanded(rows, index, title, initialTopic)).toBe(expanded);
  });
});
