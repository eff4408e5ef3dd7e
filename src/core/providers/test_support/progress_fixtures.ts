import { vi } from 'vitest';
import { serviceClient, type TestBackend } from '../../../../local-backend/testing';
import type { JsonMap } from '../../models/json';

/** Console lines, muted; the first argument of each call. */
export function quietConsole(): { logs: () => string[]; errors: () => string[] } {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    logs: () => log.mock.calls.map(([line]) => String(line)),
    errors: () => error.mock.calls.map(([line]) => String(line)),
  };
}

let subjectCounter = 0;

/** A subject of its own for one test. */
export function uniqueSubject(): string {
  return `Pathology ${++subjectCounter} ${crypto.randomUUID().slice(0, 8)}`;
}

/** Questions of the subject with four options, the first correct, under the given titles. */
export async function seedQuestions(
  backend: TestBackend,
  subject: string,
  titles: string[],
): Promise<JsonMap[]> {
  const rows = titles.map((title, index) => ({
    subject,
    title,
    question: `Q${index}`,
    answer_1: 'a',
    answer_2: 'b',
    answer_3: 'c',
    answer_4: 'd',
    correct_answer: 1,
  }));
  const { data, error } = await serviceClient(backend).from('questions').insert(rows).select();
  if (error) throw new Error(error.message);
  return (data as JsonMap[]).sort((a, b) => Number(a['id']) - Number(b['id']));
}

/** The user's progress row as the backend holds it. */
export async function progressRow(backend: TestBackend, userId: string): Promise<JsonMap> {
  const { data, error } = await serviceClient(backend)
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .single<JsonMap>();
  if (error) throw new Error(error.message);
  return data;
}

/** A promise to hold a step on, and its release. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
