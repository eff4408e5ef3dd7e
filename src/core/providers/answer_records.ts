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
