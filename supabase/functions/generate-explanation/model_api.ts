import { logExcerpt } from '../_shared/log_excerpt.ts';
import type { ModelApiSettings } from './settings.ts';

/** Why no explanation came back; `status` is the answer this function gives its caller. */
export interface ModelFailure {
  status: 502 | 504;
  reason: string;
}

/** Asks the model for the prompt's answer: the reply's first text part, or why there is none. */
export async function generateContent(
  settings: ModelApiSettings,
  model: string,
  prompt: string,
  timeoutMs: number,
): Promise<{ text: string } | ModelFailure> {
  const base = settings.apiUrl.replace(/\/+$/, '');
  const url = `${base}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      // The key goes in a header, never in the address, so that no log line carries it.
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': settings.apiKey },
      body: JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    body = await response.text();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      return { status: 504, reason: `No answer within ${Math.round(timeoutMs / 1000)} s` };
    }
    console.error(`generate-explanation: the model service could not be reached: ${String(error)}`);
    return { status: 502, reason: 'The model service could not be reached' };
  }
  if (response.status !== 200) {
    console.error(
      `generate-explanation: the model answered ${response.status}: ${logExcerpt(body, settings.apiKey)}`,
    );
    return { status: 502, reason: `API error code: ${response.status}` };
  }
  return firstTextPart(body, settings.apiKey);
}

function firstTextPart(body: string, apiKey: string): { text: string } | ModelFailure {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    console.error(
      `generate-explanation: the model's reply is not JSON: ${logExcerpt(body, apiKey)}`,
    );
    return { status: 502, reason: 'The reply is not JSON' };
  }
  const text = (
    reply as { candidates?: Array<{ content?: { parts?: Array<{ text?: unknown }> } }> }
  )?.candidates?.[0]?.content?.parts?.[0]?.text;
  if (typeof text !== 'string') {
    return {
      status: 502,
      reason: 'The reply holds no text at candidates[0].content.parts[0].text',
    };
  }
  return { text };
}
