import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { functionsExtension } from '../../../local-backend/functions/host';
import { functionHandlers } from '../../../local-backend/functions/registry';
import { createTestUser, startTestBackend, type TestBackend } from '../../../local-backend/testing';
import { generateExplanationHandler } from './handler.ts';
import { modelReply, startModelApiStub, type ModelApiStub } from './testing/model_api_stub.ts';

const API_KEY = 'AIzaTestKey-0123456789_abcdefghijklmnop';
const QUICK = 'generate-explanation-quick';

let backend: TestBackend;
let stub: ModelApiStub;
let editor: SupabaseClient;
let student: SupabaseClient;

beforeAll(async () => {
  stub = await startModelApiStub();
  backend = await startTestBackend({
    extensions: [
      functionsExtension({ ...functionHandlers, [QUICK]: generateExplanationHandler(300) }),
    ],
  });
  vi.stubEnv('SUPABASE_URL', backend.url);
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
  vi.stubEnv('GEMINI_API_URL', stub.url);
  vi.stubEnv('GEMINI_API_KEY', API_KEY);
  editor = (await createTestUser(backend, { role: 'manager' })).client;
  student = (await createTestUser(backend, { role: 'student' })).client;
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.stop();
  await stub?.close();
});

const REQUEST = {
  model: 'gemini-2.5-flash-lite',
  question: '  Which drug lowers mortality in heart failure?  ',
  options: [' Digoxin ', 'Bisoprolol', ''],
  correctAnswer: 'B',
};

/** The function's answer: its status and JSON body. */
async function invoke(
  client: SupabaseClient,
  body: unknown,
  name = 'generate-explanation',
): Promise<{ status: number; body: unknown }> {
  const { data, error } = await client.functions.invoke<unknown>(name, { body: body as object });
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    return { status: response.status, body: await response.json() };
  }
  if (error) throw error;
  return { status: 200, body: data };
}

describe('generate-explanation', () => {
  it('refuses a student without calling the model', async () => {
    const calls = stub.calls.length;
    expect(await invoke(student, REQUEST)).toEqual({
      status: 403,
      body: { error: 'Only admins, owners and managers may generate explanations' },
    });
    expect(stub.calls).toHaveLength(calls);
  });

  it("gives an editor the model's text for the prompt built from the question", async () => {
    stub.answer({ status: 200, body: modelReply('• Bisoprolol is right.') });

    expect(await invoke(editor, REQUEST)).toEqual({
      status: 200,
      body: { explanation: '• Bisoprolol is right.' },
    });

    const call = stub.calls.at(-1);
    expect(call?.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(call?.headers['x-goog-api-key']).toBe(API_KEY);
    expect(call?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(call?.body ?? '')).toEqual({
      contents: [
        {
          parts: [
            {
              text:
                'You are a medical education assistant. Based on medical facts, explain the following medical question.\n' +
                'CRITICAL RULES:\n' +
                '- Explain why the correct option is correct.\n' +
                '- Explain why the other options are incorrect.\n' +
                '- Format the output with clear bullet points (•) and clean formatting.\n' +
                '- Keep the language medical, scientific, and direct.\n' +
                '- Write plain text, not Markdown: no headings with "#", no tables, no asterisks for lists.\n' +
                '- Lay it out as: a line "Explanation / Key Points" and the key points under it; a line "Other options (why incorrect):" and one line per other option as "option → reason"; a line "Answer: " with the correct option; optionally a last line starting with "Ref:".\n' +
                '- To stress a key phrase, wrap it in double asterisks (**like this**); nothing else uses asterisks.\n' +
                '\n' +
                'Question: "Which drug lowers mortality in heart failure?"\n' +
                'Options:\n' +
                '- A:  Digoxin \n' +
                '- B: Bisoprolol\n' +
                '- C: \n' +
                'Suggested Correct Answer: "Bisoprolol"\n',
            },
          ],
        },
      ],
    });
  });

  const failures: Array<{ name: string; answer: { status: number; body: string }; error: string }> =
    [
      { name: 'a refusal', answer: { status: 403, body: '{}' }, error: 'API error code: 403' },
      { name: 'a server error', answer: { status: 500, body: '' }, error: 'API error code: 500' },
      {
        name: 'an error page instead of JSON',
        answer: { status: 200, body: '<html>upstream secret detail</html>' },
        error: 'The reply is not JSON',
      },
      {
        name: 'a reply without text',
        answer: { status: 200, body: '{"candidates":[]}' },
        error: 'The reply holds no text at candidates[0].content.parts[0].text',
      },
    ];

  it.each(failures)('answers $name in its own words', async ({ answer, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stub.answer(answer);
    expect(await invoke(editor, REQUEST)).toEqual({ status: 502, body: { error } });
  });

  it.each([200, 400])(
    'keeps a reply that echoes the key (status %i) out of its answer and its log',
    async (status) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      stub.answer({ status, body: `<html>key ${API_KEY} refused</html>` });
      const answer = await invoke(editor, REQUEST);
      expect(answer.status).toBe(502);
      expect(JSON.stringify(answer.body)).not.toContain(API_KEY);
      const log = logged.mock.calls.flat().join('\n');
      expect(log).toContain('refused');
      expect(log).not.toContain(API_KEY);
    },
  );

  it('gives up on a model that does not answer in time', async () => {
    stub.answer({ status: 200, body: modelReply('late'), delayMs: 2_000 });
    const answer = await invoke(editor, REQUEST, QUICK);
    expect(answer.status).toBe(504);
  });

  it.each([
    ['a model outside the menu', { ...REQUEST, model: 'gemini-2.5-pro' }],
    ['a blank question', { ...REQUEST, question: '   ' }],
    ['twelve options', { ...REQUEST, options: Array.from({ length: 12 }, () => 'x') }],
    ['a question of 10,001 characters', { ...REQUEST, question: 'q'.repeat(10_001) }],
    ['an option of 1001 characters', { ...REQUEST, options: ['a', 'o'.repeat(1001)] }],
    ['a correct answer longer than a letter', { ...REQUEST, correctAnswer: 'B'.repeat(50) }],
    ['a correct answer naming no option', { ...REQUEST, correctAnswer: 'Z' }],
  ])('refuses %s without calling the model', async (_name, body) => {
    const calls = stub.calls.length;
    expect((await invoke(editor, body)).status).toBe(400);
    expect(stub.calls).toHaveLength(calls);
  });

  it('refuses a body past its bound without calling the model', async () => {
    const calls = stub.calls.length;
    const answer = await invoke(editor, { ...REQUEST, padding: 'p'.repeat(300_000) });
    expect(answer.status).toBe(413);
    expect(stub.calls).toHaveLength(calls);
  });
});
