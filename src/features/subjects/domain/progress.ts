import { subjectMatchPatterns } from '../../../core/services/supabase_question_bank';
import type { TopicQuestion } from './topic_grouping';

/** Whole percent, halves away from zero; 0 without a total. */
export function percentOf(count: number, total: number): number {
  if (total <= 0) return 0;
  const exact = (count / total) * 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** How far a ring or bar is filled, never beyond full. */
export function fillOf(percent: number): number {
  return Math.min(Math.max(percent / 100, 0), 1);
}

export function solvedCount(questions: readonly TopicQuestion[]): number {
  return questions.filter((question) => question.isSolved).length;
}

export interface AnswerTally {
  correct: number;
  wrong: number;
}

export function answerTally(questions: readonly TopicQuestion[]): AnswerTally {
  let correct = 0;
  let wrong = 0;
  for (const question of questions) {
    if (!question.isSolved) continue;
    if (question.userAnswer === question.correctIndex) correct++;
    else wrong++;
  }
  return { correct, wrong };
}

/**
 * Recorded answers of a subject. Answers carry their question's subject text, which may be any
 * accepted spelling of the subject's name, so they are matched as the question load matches.
 */
export function answeredCountForSubject(
  userAnswers: Readonly<Record<string, { subject: string }>>,
  subjectName: string,
): number {
  const spellings = new Set(subjectMatchPatterns(subjectName));
  return Object.values(userAnswers).filter((entry) => spellings.has(entry.subject)).length;
}
