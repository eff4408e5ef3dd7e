/*
 * Checks the values the subject edit sheet starts from: the icon key and text cut out of a stored
 * description, the list of universities on offer, and the choice a drop-down shows for a stored
 * value.
 */
import { describe, expect, it } from 'vitest';
import { MEDICAL_COLLEGES } from '../../../core/data/colleges';
import {
  SUBJECT_UNIVERSITY_CHOICES,
  shownChoice,
  splitSubjectDescription,
} from './clinical_subject_sheet_values';

describe('splitSubjectDescription', () => {
  // Both parts are trimmed after the cut, so "kidney-Renal" and a spaced hyphen work alike. The
  // key is not compared with a list of known icons.
  it.each([
    [
      'no hyphen: the stethoscope and all of it as text',
      'Bedside skills',
      'stethoscope',
      'Bedside skills',
    ],
    ['later hyphens stay in the text', 'heartbeat - Cardio - ECG', 'heartbeat', 'Cardio - ECG'],
    ['a key with nothing after it', 'stethoscope - ', 'stethoscope', ''],
    ['an unknown key is kept', 'kidney-Renal', 'kidney', 'Renal'],
    ['an empty description', '', 'stethoscope', ''],
  ])('%s', (_case, description, iconKey, text) => {
    expect(splitSubjectDescription(description)).toEqual({ iconKey, text });
  });
});

describe('the university choices', () => {
  it('offer every registration college, 25 in all, each once', () => {
    // The 25 are the registration colleges plus the 12 names added after them, so a change to
    // either list changes this number. The set check below catches a name present in both.
    expect(SUBJECT_UNIVERSITY_CHOICES).toHaveLength(25);
    expect(new Set(SUBJECT_UNIVERSITY_CHOICES).size).toBe(25);
    expect(SUBJECT_UNIVERSITY_CHOICES).toEqual(expect.arrayContaining([...MEDICAL_COLLEGES]));
  });
});

describe('shownChoice', () => {
  it.each([
    [null, ''],
    ['not offered', ''],
    ['b', 'b'],
  ])('%s shows %j', (value, expected) => {
    expect(shownChoice(value, ['a', 'b'])).toBe(expected);
  });
});
