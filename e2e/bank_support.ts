/*
 * Inserts a question for a test to work on and returns its id and texts, so that the test can find
 * that very row.
 */
import { serviceClient } from './account_support';

export interface SeededQuestion {
  id: number;
  title: string;
  sub: string;
}

let seedCount = 0;

/** One question of a title and sub-title of its own, its first option correct. */
export async function seedOwnQuestion(subject: string, label: string): Promise<SeededQuestion> {
  // The counter keeps titles apart when two questions are seeded in the same millisecond.
  const title = `${label} ${subject} ${Date.now()}-${seedCount++}`;
  const sub = `${title} sub`;
  const { data, error } = await serviceClient()
    .from('questions')
    .insert({
      subject,
      title,
      sub_title: sub,
      question: `${title}: which one?`,
      answer_1: 'Right',
      answer_2: 'Wrong',
      correct_answer: 1,
      explanation: 'Old explanation',
    })
    .select('id')
    .single();
  if (error) throw error;
  return { id: (data as { id: number }).id, title, sub };
}
