// Shared pieces of the schema tests: the local test backend, and small helpers for the
// service-role client that prepares and checks rows.
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';

// supabase-js builds its realtime client eagerly and needs a WebSocket constructor, which
// Node 20 does not provide.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

export {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestRole,
  type TestUser,
} from '../../local-backend/testing';

export type Row = Record<string, unknown>;

interface Result<T> {
  data: T | null;
  error: { message: string } | null;
}

/** The data of a preparing or checking request; its failure fails the test. */
export function must<T>(result: Result<T>, what = 'request'): T {
  if (result.error) throw new Error(`${what} failed: ${result.error.message}`);
  if (result.data === null) throw new Error(`${what} returned no data`);
  return result.data;
}

/** Runs a request whose failure fails the test, ignoring its data. */
export async function run(request: PromiseLike<Result<unknown>>, what = 'request'): Promise<void> {
  const { error } = await request;
  if (error) throw new Error(`${what} failed: ${error.message}`);
}

/** One row read with the service role, or null. */
export async function readRow(
  svc: SupabaseClient,
  table: string,
  match: Row,
  columns = '*',
): Promise<Row | null> {
  // A column list only known at run time: typed like "*" so the rows stay plain records.
  const query = svc
    .from(table)
    .select(columns as '*')
    .match(match);
  const rows = must<Row[]>(await query, `reading ${table}`);
  return rows[0] ?? null;
}

let sequence = 0;
const runTag = Date.now().toString(36);

/** A value unique within the test run. */
export function unique(prefix = 'm'): string {
  sequence += 1;
  return `${prefix}-${runTag}-${sequence}`;
}

/** A small integer unique within the test run. */
export function uniqueNumber(): number {
  sequence += 1;
  return sequence;
}

/** A question's option shares as the app reads them ({} while nobody is counted). */
export async function readShares(client: SupabaseClient, questionId: unknown): Promise<Row> {
  const rows = must<Row[]>(
    await client.rpc('question_shares', { p_question_ids: [questionId] }),
    'reading shares',
  );
  return (rows[0]?.answers_distribution as Row | undefined) ?? {};
}
