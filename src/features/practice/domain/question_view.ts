import type { Question } from '../../../core/models/question';

/** How an option row (or a list number) is coloured. */
export type OptionRowState = 'correct' | 'wrong' | 'other';

/** The mark of a question in the list sheet. */
export type QuestionListMark = 'correct' | 'wrong' | 'current' | 'plain';

/** The answer is shown once the question is solved, or for every question in reveal mode. */
export function isAnswerShown(question: Question, answersRevealed: boolean): boolean {
  return question.isSolved || answersRevealed;
}

/** The user's choice; in reveal mode an unanswered question counts its correct option. */
export function chosenIndexOf(question: Question, answersRevealed: boolean): number | null {
  return question.userAnswer ?? (answersRevealed ? question.correctIndex : null);
}

export function optionRowState(
  question: Question,
  optionIndex: number,
  answersRevealed: boolean,
): OptionRowState {
  if (!isAnswerShown(question, answersRevealed)) return 'other';
  if (optionIndex === question.correctIndex) return 'correct';
  return optionIndex === chosenIndexOf(question, answersRevealed) ? 'wrong' : 'other';
}

/** One whole percentage per option, halves away from zero; 0 without statistics. */
export function optionShares(question: Question): number[] {
  return question.options.map((_, index) => {
    const percent = question.answersDistribution.get(index)?.percent ?? 0;
    return Math.sign(percent) * Math.round(Math.abs(percent));
  });
}

export function questionListMark(
  question: Question,
  isCurrent: boolean,
  answersRevealed: boolean,
): QuestionListMark {
  const chosen = chosenIndexOf(question, answersRevealed);
  if (isAnswerShown(question, answersRevealed) && chosen !== null) {
    return chosen === question.correctIndex ? 'correct' : 'wrong';
  }
  return isCurrent ? 'current' : 'plain';
}

/** The question and its lettered options, as the admins' copy puts them on the clipboard. */
export function questionCopyText(question: Question): string {
  const options = question.options
    .map((option, index) => `${optionLetter(index)}) ${option.trim()}\n`)
    .join('');
  return `${question.question.trim()}\n\n${options}`;
}

/** "A" for the first option, "B" for the second, and so on. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The index to show once a deletion shortened the list to `length` (at least 1) questions. */
export function indexAfterDeletion(currentIndex: number, length: number): number {
  return currentIndex >= length ? length - 1 : currentIndex;
}

/**
 * The longest question text drawn at once; the editor allows no longer one. Beyond it the viewer
 * draws this much and offers the rest, since laying out the whole text takes seconds.
 */
export const QUESTION_TEXT_LIMIT = 10_000;

/** The part of the question text to draw: all of it, or its start until the rest is asked for. */
export function shownQuestionText(text: string, showWhole: boolean): string {
  return showWhole || text.length <= QUESTION_TEXT_LIMIT
    ? text
    : text.slice(0, QUESTION_TEXT_LIMIT);
}
