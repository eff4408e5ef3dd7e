/*
 * Checks the form's pure rules on plain values, without rendering: where the correct letter goes
 * when rows are removed, how many options fit, how title lists are built and which messages
 * validation gives. Rows come from optionField, so each has its own key.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../../../../core/models/question';
import {
  addOption,
  optionField,
  removeOption,
  subTitleList,
  titleList,
  validateForm,
} from './edit_question_form';

const fourOptions = () => ['w', 'x', 'y', 'z'].map(optionField);

describe('removeOption', () => {
  // Columns: name, correct letter, removed index, expected letter, whether the admin is told.
  // Removing index 0 shifts D from index 3 to 2, hence C.
  const cases: Array<[string, string, number, string, boolean]> = [
    ['D, removing A, follows its option', 'D', 0, 'C', false],
    ['B, removing A, follows its option', 'B', 0, 'A', false],
    ['B, removing C, stays', 'B', 2, 'B', false],
    ['D, removing D, falls back to A and tells', 'D', 3, 'A', true],
  ];

  // Comparing keys as well shows that the surviving rows are the same ones in the same order, not
  // rebuilt copies.
  it.each(cases)('%s', (_name, correct, index, expected, told) => {
    const before = fourOptions();
    const after = removeOption({ options: before, correctAnswer: correct }, index);
    expect(after.correctAnswer).toBe(expected);
    expect(after.correctRemoved).toBe(told);
    expect(after.options.map((option) => option.key)).toEqual(
      before.filter((_, at) => at !== index).map((option) => option.key),
    );
  });
});

describe('addOption', () => {
  it('adds up to eleven options', () => {
    const ten = Array.from({ length: 10 }, () => optionField('o'));
    const eleven = addOption(ten);
    expect(eleven).toHaveLength(11);
    expect(addOption(eleven ?? [])).toBeNull();
  });
});

describe('titleList and subTitleList', () => {
  const question = (topic: string, subTitle: string) =>
    Question.fromJson({ id: 1, title: topic, sub_title: subTitle });
  // Only the exactly empty title is dropped; the blank one stays and sorts first, as a space
  // precedes letters.
  const questions = [
    question('cardiology', 'valves'),
    question('Anatomy', 'limbs'),
    question('cardiology', 'Arrhythmia'),
    question('', 'orphan'),
    question('  ', 'blank title'),
    question('cardiology', 'valves'),
  ];

  it('lists the distinct titles and sub-titles, sorted without regard to case', () => {
    expect(titleList(questions)).toEqual(['  ', 'Anatomy', 'cardiology']);
    expect(subTitleList(questions, 'cardiology')).toEqual(['Arrhythmia', 'valves']);
    expect(subTitleList(questions, 'Cardiology')).toEqual([]);
  });
});

describe('validateForm', () => {
  it('asks for the question text and every option', () => {
    expect(validateForm('  ', [optionField('a'), optionField(' ')])).toEqual({
      question: 'نص السؤال مطلوب',
      options: [null, 'هذا الخيار مطلوب'],
    });
  });

  // The limit is inclusive: 10000 characters pass, one more fails.
  it.each([
    [10_000, null],
    [10_001, 'نص السؤال أطول من المسموح: الحد الأقصى 10000 حرف'],
  ])('a question of %i characters: %s', (length, message) => {
    expect(validateForm('س'.repeat(length), [optionField('a')]).question).toBe(message);
  });
});
