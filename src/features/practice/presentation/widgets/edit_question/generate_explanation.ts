import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../../../../../core/models/json';
import { errorText } from '../../../../../core/utils/error_text';
import { printedFailureSentence } from '../../../../../core/utils/failure_sentence';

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

/** The function's failure: its reason for the console, and its HTTP status when it answered. */
export class GenerateExplanationError extends Error {
  override readonly name = 'GenerateExplanationError';

  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** Asks the function for a drafted explanation of the question. */
export async function requestGeneratedExplanation(
  client: SupabaseClient,
  request: ExplanationDraftRequest,
): Promise<string> {
  const { data, error } = await client.functions.invoke<unknown>(FUNCTION_NAME, {
    body: request,
  });
  if (error) {
    const status =
      error instanceof FunctionsHttpError && error.context instanceof Response
        ? error.context.status
        : null;
    throw new GenerateExplanationError(await reasonOf(error), status);
  }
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

// The function's text for the model service's own refusal: its status is the one detail worth
// showing, since it tells a key problem (403) from a quota (429).
const MODEL_REFUSAL = /^API error code: \d+$/;

/** Why no explanation came, as the admin is shown it after the bar's fixed prefix. */
export function generationFailureReason(error: unknown): string {
  const sentence = printedFailureSentence('Error generating explanation: ', error);
  if (error instanceof GenerateExplanationError && MODEL_REFUSAL.test(error.message)) {
    return `رفضت خدمة النموذج الطلب — ${error.message}`;
  }
  return sentence;
}
