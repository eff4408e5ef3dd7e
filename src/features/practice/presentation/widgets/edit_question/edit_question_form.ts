import type { Question } from '../../../../../core/models/question';
import { letterOfOption, MAX_OPTIONS, optionIndexOfLetter } from '../../../domain/question_save';
import { QUESTION_TEXT_LIMIT } from '../../../domain/question_view';

export const TOO_MANY_OPTIONS = 'الحد الأقصى هو 11 خياراً';
export const QUESTION_REQUIRED = 'نص السؤال مطلوب';
export const OPTION_REQUIRED = 'هذا الخيار مطلوب';
export const QUESTION_TOO_LONG = `نص السؤال أطول من المسموح: الحد الأقصى ${QUESTION_TEXT_LIMIT} حرف`;
/** Told when the removed row was the correct option. */
export const CORRECT_OPTION_REMOVED = 'حُذف الخيار الصحيح، فصارت الإجابة الصحيحة الخيار A';

/** One option row; the key follows the row when rows above it are removed. */
export interface OptionField {
  key: number;
  text: string;
}

export interface OptionsState {
  options: OptionField[];
  /** The correct option's letter. */
  correctAnswer: string;
}

/** Distinct non-empty texts (untrimmed, compared exactly), sorted by their lower-cased form. */
function sortedDistinct(texts: Iterable<string>): string[] {
  const key = (text: string) => text.toLowerCase();
  return [...new Set([...texts].filter((text) => text !== ''))].sort((a, b) =>
    key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0,
  );
}

/** The titles of the subject's questions. */
export function titleList(questions: readonly Question[]): string[] {
  return sortedDistinct(questions.map((question) => question.topic));
}

/** The sub-titles filed under one title. */
export function subTitleList(questions: readonly Question[], title: string): string[] {
  return sortedDistinct(
    questions.filter((question) => question.topic === title).map((question) => question.subTitle),
  );
}

/** The value itself when the list holds it, else the list's first entry, else "". */
export function chosenOrFirst(list: readonly string[], value: string): string {
  return list.includes(value) ? value : (list[0] ?? '');
}

let nextOptionKey = 1;

export function optionField(text: string): OptionField {
  return { key: nextOptionKey++, text };
}

/** Appends an empty option; null when the question already has the most options. */
export function addOption(options: readonly OptionField[]): OptionField[] | null {
  return options.length >= MAX_OPTIONS ? null : [...options, optionField('')];
}

/**
 * Removes the option row at `index`. The correct letter moves with its option; when the row
 * removed was the correct one, the first option becomes correct (`correctRemoved` tells).
 */
export function removeOption(
  { options, correctAnswer }: OptionsState,
  index: number,
): OptionsState & { correctRemoved: boolean } {
  const remaining = options.filter((_, at) => at !== index);
  const correct = optionIndexOfLetter(correctAnswer);
  if (correct === index || correct < 0 || correct >= options.length) {
    return { options: remaining, correctAnswer: 'A', correctRemoved: correct === index };
  }
  return {
    options: remaining,
    correctAnswer: letterOfOption(correct > index ? correct - 1 : correct),
    correctRemoved: false,
  };
}

/** The field messages of the form; null where a field is valid. */
export interface FormErrors {
  question: string | null;
  options: Array<string | null>;
}

export function validateForm(question: string, options: readonly OptionField[]): FormErrors {
  return {
    question:
      question.trim() === ''
        ? QUESTION_REQUIRED
        : question.trim().length > QUESTION_TEXT_LIMIT
          ? QUESTION_TOO_LONG
          : null,
    options: options.map((option) => (option.text.trim() === '' ? OPTION_REQUIRED : null)),
  };
}

export function hasErrors(errors: FormErrors): boolean {
  return errors.question !== null || errors.options.some((message) => message !== null);
}
