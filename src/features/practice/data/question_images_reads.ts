import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { BackendRequestError } from '../../../core/services/supabase_question_bank';
import { errorText } from '../../../core/utils/error_text';

/** Question ids per `in` filter: a short enough address. */
const IDS_PER_REQUEST = 200;

/**
 * The image rows of several questions in as few reads as the address allows, each question's
 * as the question bank's own read of one question gives them (a question without images gets
 * an empty list); null when a read did not reach the backend.
 */
export async function fetchImagesOfQuestions(
  client: SupabaseClient,
  questionIds: readonly number[],
): Promise<Map<number, JsonMap[]> | null> {
  const byQuestion = new Map<number, JsonMap[]>(questionIds.map((id) => [id, []]));
  const ids = [...byQuestion.keys()];
  try {
    for (let start = 0; start < ids.length; start += IDS_PER_REQUEST) {
      const { data, error } = await client
        .from('question_image_relations')
        .select('question_id, position, question_images(*)')
        .in('question_id', ids.slice(start, start + IDS_PER_REQUEST))
        .order('position', { ascending: true, nullsFirst: false });
      if (error) throw new BackendRequestError(error);
      const rows = Array.isArray(data) ? data.filter(isJsonMap) : [];
      for (const { question_id: questionId, ...row } of rows) {
        byQuestion.get(Number(questionId))?.push(row);
      }
    }
    return byQuestion;
  } catch (error) {
    console.error(`Error fetching question images: ${errorText(error)}`);
    return null;
  }
}
