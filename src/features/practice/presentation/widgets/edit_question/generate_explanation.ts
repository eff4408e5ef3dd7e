import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../../../../../core/models/json';
import { errorText } from '../../../../../core/utils/error_text';

/** The server-side function that holds the model's API key. */
const FUNCTION_NAME = 'generate-explanation';

/** The model menu of the edit dialog: value and label. */
export const EXPLANATION_MODELS = [
  { value: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash ⭐' },
  { value: 'gemini-2.5-flash-lite', label: 'Gemini 2.5 Flash Lite' },
] as const;

export type ExplanationModelId = (typeof EXPLANATION_MODELS)[number]['value'];

export const DEFAULT_EXPLANATION_MODEL: ExplanationModelId = 'gemini-2.5-flash';

export interface ExplanationDraftRequest {
  model: ExplanationModelId;
  /** As typed; the function trims it. */
  question: string;
  /** Exactly as typed, empty ones included. */
  options: string[];
  /** The chosen option's letter. */
  correctAnswer: string;
}

/** The function's failure; its message is what the admin is shown after the fixed prefix. */
export class GenerateExplanationError extends Error {
  override readonly name = 'GenerateExplanationError';
}

/** Asks the function for a drafted explanation of the question. */
export async function requestGeneratedExplanation(
  client: SupabaseClient,
  request: ExplanationDraftRequest,
): Promise<string> {
  const { data, error } = await client.functions.invoke<unknown>(FUNCTION_NAME, {
    body: request,
  });
  if (error) throw new GenerateExplanationError(await reasonOf(error));
  const explanation = isJsonMap(data) ? data['explanation'] : undefined;
  if (typeof explanation !== 'string') {
    throw new GenerateExplanationError(`unexpected answer ${JSON.stringify(data)}`);
  }
  return explanation;
}

async function reasonOf(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    const text = await error.context.text().catch(() => '');
    try {
      const answer: unknown = JSON.parse(text);
      if (isJsonMap(answer) && typeof answer['error'] === 'string') return answer['error'];
    } catch {
      // not JSON: the text itself is the reason
    }
    return text || `${FUNCTION_NAME} answered ${error.context.status}`;
  }
  return errorText(error);
}
