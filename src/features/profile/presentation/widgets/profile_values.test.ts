/*
 * Checks how the displayed name, college and stage are chosen from the row, the metadata and the
 * defaults, and how a name becomes initials.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, profileValues } from './profile_values';

describe('profileValues', () => {
  // The last case fixes the main rule: an empty string in the row counts as present and hides the
  // metadata name, while a null university falls through to it.
  it.each([
    {
      case: 'no row and no metadata',
      details: null,
      metadata: null,
      shown: { displayName: 'طالب فيلكورين', college: 'غير محدد', stage: 'غير محدد' },
    },
    {
      case: 'metadata only',
      details: null,
      metadata: { full_name: 'Sara Ali', university: 'كلية طب جامعة طنطا', stage: 'طالب امتياز' },
      shown: { displayName: 'Sara Ali', college: 'كلية طب جامعة طنطا', stage: 'طالب امتياز' },
    },
    {
      case: 'an empty name in the row, over the metadata',
      details: { name: '', university: null, stage: 'طبيب مقيم' },
      metadata: { full_name: 'Sara Ali', university: 'كلية طب جامعة بنها' },
      shown: { displayName: '', college: 'كلية طب جامعة بنها', stage: 'طبيب مقيم' },
    },
  ])('$case', ({ details, metadata, shown }) => {
    expect(profileValues(details, metadata)).toEqual(shown);
  });
});

describe('initialsOf', () => {
  // Middle words are skipped, so "sara mona ali" gives "SA"; a blank name gives "V".
  it.each([
    ['طالب فيلكورين', 'طف'],
    ['sara', 'S'],
    ['sara mona ali', 'SA'],
    ['  ', 'V'],
    ['', 'V'],
  ])('%j → %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
