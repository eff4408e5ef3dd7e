/*
 * Pins how a stored subject becomes a card: its icon key, the glyph chosen for that key, whether
 * it splits into two parts, and how progress is rounded. The tables call each function alone, and
 * the `clinicalCategoryOf` cases run the key and glyph steps together.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../../core/models/subject';
import {
  clinicalCategoryOf,
  glyphForIconKey,
  iconKeyOfSubject,
  progressNamesOf,
  wholePercent,
} from './clinical_categories';

/**
 * Only the name and description vary, as the icon and the combining are worked out from these two.
 */
function subject(name: string, description = ''): Subject {
  return new Subject({
    id: 3,
    name,
    description,
    totalQuestions: 0,
    stage: null,
    university: null,
  });
}

describe('iconKeyOfSubject', () => {
  // A key taken from the description is trimmed and lower-cased, but the fallback name comes back
  // as stored, hence the capital in 'Pediatrics'.
  it.each([
    ['the part before the first hyphen', 'Neuro', 'brain - Cranial - nerves', 'brain'],
    ['the whole description without a hyphen', 'X', '  HeartBeat  ', 'heartbeat'],
    ['the name when the description begins with a hyphen', 'Pediatrics', '- text', 'Pediatrics'],
    ['the name when the description is empty', 'Cardio', '', 'Cardio'],
  ])('%s', (_case, name, description, expected) => {
    expect(iconKeyOfSubject(subject(name, description))).toBe(expected);
  });
});

describe('glyphForIconKey', () => {
  // Keys match by prefix or by a contained fragment after trimming and lower-casing; one that no
  // rule accepts, the empty key included, gets the stethoscope.
  it.each([
    ['heartbeat', 'heartbeat'],
    ['Paediatric heart', 'heartbeat'],
    ['brainy', 'brain'],
    ['neurology', 'brain'],
    ['eye', 'eye'],
    ['ophtalmology', 'eye'],
    ['bone', 'bone'],
    ['orthopaedics', 'bone'],
    ['lungs', 'lungs'],
    ['pulmonology', 'lungs'],
    ['baby', 'baby'],
    ['obstetrics & gynecology', 'baby'],
    ['child', 'child'],
    ['pediatrics', 'child'],
    ['usermd', 'usermd'],
    ['general surgery', 'usermd'],
    ['siren', 'siren'],
    ['  SIREN ', 'siren'],
    ['emergency', 'stethoscope'],
    ['', 'stethoscope'],
  ])('%s gives %s', (key, expected) => {
    expect(glyphForIconKey(key)).toBe(expected);
  });

  it('lets an earlier rule win: a heart neurology key is a heart', () => {
    // Both the heart and the brain rule accept this key, so reordering the rules would change the
    // result.
    expect(glyphForIconKey('neuro heart')).toBe('heartbeat');
  });
});

describe('clinicalCategoryOf', () => {
  it('combines a name containing gyne in any case and averages the two parts', () => {
    const category = clinicalCategoryOf(subject('Obstetrics & GYNE', 'baby - Labour'));
    expect(category).toMatchObject({ isCombined: true, title: 'Obstetrics & GYNE', icon: 'baby' });
    // These fixed part names are the ones looked up for progress, not the card's title.
    expect(progressNamesOf(category)).toEqual(['Obstetric', 'Gynecology']);
  });

  it('keeps a plain subject under its stored name', () => {
    // The hyphen comes first, so the key falls back to the padded name; the glyph lookup trims it
    // and finds 'pedi', while the stored name keeps its blanks.
    const category = clinicalCategoryOf(subject(' Pediatrics ', '- no key'));
    expect(category).toMatchObject({
      isCombined: false,
      subjectName: ' Pediatrics ',
      icon: 'child',
    });
    expect(progressNamesOf(category)).toEqual([' Pediatrics ']);
  });
});

describe('wholePercent', () => {
  // 0.125 is the half case: 12.5 + 0.5 floors to 13, while 0.4 + 0.5 floors to 0.
  it.each([
    [0.666, 67],
    [0.125, 13],
    [0.004, 0],
    [0, 0],
    [1, 100],
  ])('%s is %s %%', (progress, expected) => {
    expect(wholePercent(progress)).toBe(expected);
  });
});
