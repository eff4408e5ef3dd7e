import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { checkEditor } from '../_shared/editor.ts';
import type { FunctionHandler } from '../_shared/handler.ts';
import { readJsonBody } from '../_shared/json_body.ts';
import { generateContent } from './model_api.ts';
import {
  buildExplanationPrompt,
  EXPLANATION_MODELS,
  MAX_OPTION_LENGTH,
  MAX_QUESTION_LENGTH,
  readExplanationRequest,
} from './prompt.ts';
import { readModelApiSettings } from './settings.ts';

/** Far above the longest question and options the request may hold. */
const MAX_REQUEST_BYTES = 256 * 1024;

/** How long the model may take to answer. */
export const MODEL_TIMEOUT_MS = 60_000;

/**
 * Drafts the explanation of a question for an editor, holding the model's API key:
 * `{"model", "question", "options", "correctAnswer"}` answers `{"explanation": text}`.
 * Failures answer `{"error": text}`; a model refusal's text is "API error code: " and its status.
 */
export function generateExplanationHandler(timeoutMs = MODEL_TIMEOUT_MS): FunctionHandler {
  return async (req) => {
    if (req.method === 'OPTIONS') return preflightResponse();
    if (req.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);

    const editor = await checkEditor(req);
    switch (editor.kind) {
      case 'signed_out':
        return jsonResponse({ error: 'Sign in to generate explanations' }, 401);
      case 'not_editor':
        return jsonResponse(
          { error: 'Only admins, owners and managers may generate explanations' },
          403,
        );
      case 'unavailable':
        console.error(`generate-explanation: cannot check the caller's role: ${editor.reason}`);
        return jsonResponse({ error: "The caller's role could not be checked" }, 503);
    }

    const body = await readJsonBody(req, MAX_REQUEST_BYTES);
    if (body.kind === 'too_large') {
      return jsonResponse({ error: `The request is larger than ${MAX_REQUEST_BYTES} bytes` }, 413);
    }
    const request = body.kind === 'json' ? readExplanationRequest(body.value) : null;
    if (request === null) {
      return jsonResponse(
        {
          error: `Expected {"model": one of ${EXPLANATION_MODELS.join(', ')}, "question": text of up to ${MAX_QUESTION_LENGTH} characters, "options": up to 11 texts of up to ${MAX_OPTION_LENGTH} characters, "correctAnswer": the letter of one of the options, or empty}`,
        },
        400,
      );
    }
    const settings = readModelApiSettings();
    if (settings === null) {
      console.error('generate-explanation: GEMINI_API_KEY is not set');
      return jsonResponse({ error: 'Explanation generation is not configured' }, 500);
    }
    const result = await generateContent(
      settings,
      request.model,
      buildExplanationPrompt(request),
      timeoutMs,
    );
    if ('reason' in result) return jsonResponse({ error: result.reason }, result.status);
    return jsonResponse({ explanation: result.text });
  };
}

export const handleGenerateExplanation: FunctionHandler = generateExplanationHandler();
