/*
 * Checks how a student's stage and university are read and which subjects they open. The cases
 * follow the order of use: studentPlacement builds the placement from two sources, isSubjectOpenTo
 * compares it with one subject, and visibleClinicalSubjects applies that comparison to a list.
 * Both helpers below exist to keep the tables short, so a row shows little more than the texts
 * being compared.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../../core/models/subject';
import {
  isSubjectOpenTo,
  studentPlacement,
  visibleClinicalSubjects,
  type StudentPlacement,
} from './clinical_student_filter';

/**
 * Subjects built here share id 1, so tests that need to tell them apart do so by name.
 */
function subject(stage: string | null, university: string | null, name = 'Cardiology'): Subject {
  return new Subject({ id: 1, name, description: '', totalQuestions: 0, stage, university });
}

const student = (stage: string | null, university: string | null): StudentPlacement => ({
  stage,
  university,
});

describe('studentPlacement', () => {
  // The source is picked per field: a null or missing value in the row falls through to the
  // metadata, while a usable one hides it. In the last row the number 4 becomes "4", and the
  // object becomes null because the metadata is empty too.
  it.each([
    [
      'the users row first',
      { stage: 'S4', university: 'U1' },
      { stage: 'M', university: 'N' },
      student('S4', 'U1'),
    ],
    [
      'the sign-up metadata when the row holds nothing',
      { stage: null },
      { stage: 'M', university: 'N' },
      student('M', 'N'),
    ],
    ['no row at all', null, { university: 'N' }, student(null, 'N')],
    ['neither', null, undefined, student(null, null)],
    [
      'a number as its text, other types as absent',
      { stage: 4, university: { x: 1 } },
      {},
      student('4', null),
    ],
  ])('%s', (_case, details, metadata, expected) => {
    expect(studentPlacement(details, metadata)).toEqual(expected);
  });
});

describe('isSubjectOpenTo', () => {
  // Requirements match by containment in either direction after trimming and lower-casing, so "4"
  // fits "المرحلة 4" and "Tanta" fits "Medicine Tanta". The two Arabic stages that differ share
  // their first word, yet neither contains the other, so the subject stays closed.
  it.each([
    ['open subject, unknown student', subject(null, null), student(null, null), true],
    ['blank requirements are none', subject('  ', ' '), student(null, null), true],
    ['a stage needs a student stage', subject('4', null), student(null, null), false],
    ['a blank student stage is none', subject('4', null), student('  ', null), false],
    [
      'case and outer blanks are ignored',
      subject(' Stage Four ', null),
      student('stage four', null),
      true,
    ],
    [
      'the student stage contains the subject stage',
      subject('4', null),
      student('المرحلة 4', null),
      true,
    ],
    [
      'the subject stage contains the student stage',
      subject('المرحلة الرابعة', null),
      student('الرابعة', null),
      true,
    ],
    [
      'a different stage',
      subject('المرحلة الخامسة', null),
      student('المرحلة الرابعة', null),
      false,
    ],
    ['stage matches, university does not', subject('5', 'Tanta'), student('5', 'Cairo'), false],
    ['both match', subject('5', 'Tanta'), student('5', 'Medicine Tanta'), true],
    ['a university alone needs one', subject(null, 'Tanta'), student('5', null), false],
  ])('%s', (_case, s, who, expected) => {
    expect(isSubjectOpenTo(s, who)).toBe(expected);
  });
});

describe('visibleClinicalSubjects', () => {
  const subjects = [
    subject(null, null, 'Open'),
    subject('5', null, 'Fifth'),
    subject('4', 'X', 'Fourth X'),
  ];

  it('keeps the order and drops what the student is not admitted to', () => {
    // "Open" requires nothing, "Fifth" fails because "5" and "4" do not contain each other, and
    // "Fourth X" passes on both fields.
    const names = visibleClinicalSubjects(subjects, student('4', 'X'), false).map((s) => s.name);
    expect(names).toEqual(['Open', 'Fourth X']);
  });

  it('gives editors every subject, whatever their own stage', () => {
    // The editor flag skips the comparison, so even a placement of two nulls sees the subjects
    // bound to a stage. The result is a copy of the list, hence toEqual and not toBe.
    expect(visibleClinicalSubjects(subjects, student(null, null), true)).toEqual(subjects);
  });
});
