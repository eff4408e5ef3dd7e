import { isJsonMap } from '../models/json';
import type { Question } from '../models/question';

/** One recorded answer, stored under the question id as decimal text. */
export interface AnswerData {
  /** The chosen option's index, from 0. */
  answer: number;
  is_correct: boolean;
  time_taken: number;
  /** Local ISO-8601 time of answering, without a zone; its first 10 characters are the date. */
  answered_at: string;
  /** The question's subject name. */
  subject: string;
}

/** A recently studied title of a subject. */
export interface RecentTopic {
  topic: string;
  subject: string;
  /** Loaded questions of the title. */
  total: number;
  /** How many of them are answered. */
  solved: number;
  /** Local ISO-8601 time of the answer that put the entry at the front. */
  last_solved_at: string;
}

/**
 * The option a recorded answer chose, kept within the question's options; null when the entry
 * holds no integer answer. Entries this system writes hold the 0-based index and always agree
 * with their `is_correct`. Older entries on the backend hold the 1-based option number: one
 * that only reads consistently as such is converted.
 */
export function answeredOptionIndex(entry: unknown, question: Question): number | null {
  if (!isJsonMap(entry) || !Number.isInteger(entry['answer'])) return null;
  const optionCount = question.options.length;
  let chosen: number;
  if (entry['is_correct'] === true) {
    chosen = question.correctIndex;
  } else {
    const answer = entry['answer'] as number;
    const readsZeroBased = answer >= 0 && answer < optionCount && answer !== question.correctIndex;
    const readsOneBased =
      answer >= 1 && answer <= optionCount && answer - 1 !== question.correctIndex;
    chosen = !readsZeroBased && readsOneBased ? answer - 1 : answer;
  }
  return Math.max(0, Math.min(chosen, optionCount - 1));
}
