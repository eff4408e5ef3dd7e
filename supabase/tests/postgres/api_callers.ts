// Callers of the API on the PostgreSQL test server: each call is one transaction as the
// `authenticated` role with the JWT claims set, as PostgREST runs a request.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';

export interface ApiUser {
  id: string;
  /** The auth session the caller's token was issued for. */
  sessionId: string;
}

export type ApiRole = 'student' | 'admin' | 'owner';

/** Confirmed accounts (their users and progress rows come from the sign-up trigger). */
export async function createUsers(admin: pg.Client, count: number, role: ApiRole = 'student') {
  const ids = Array.from({ length: count }, () => randomUUID());
  await admin.query(
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
     select id, id::text || '@race.local', now(), '{}'::jsonb from unnest($1::uuid[]) as t(id)`,
    [ids],
  );
  if (role !== 'student') {
    await admin.query('update public.users set role = $2 where id = any($1::uuid[])', [ids, role]);
  }
  // One statement: a pg client runs one query at a time.
  const { rows } = await admin.query<{ user_id: string; id: string }>(
    `insert into auth.sessions (user_id) select id from unnest($1::uuid[]) as t(id)
     returning user_id, id`,
    [ids],
  );
  const sessions = new Map(rows.map((row) => [row.user_id, row.id]));
  return ids.map((id): ApiUser => ({ id, sessionId: sessions.get(id)! }));
}

/** A new auth session of the account, as a sign-in opens it. */
export async function openSession(admin: pg.Client, userId: string): Promise<ApiUser> {
  const { rows } = await admin.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1) returning id',
    [userId],
  );
  return { id: userId, sessionId: rows[0]!.id };
}

/** Runs the statements in one transaction as the user; the result of the last one. */
export async function asUser<R extends pg.QueryResultRow = pg.QueryResultRow>(
  pool: pg.Pool,
  user: ApiUser,
  sql: string,
  params: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const claims = { sub: user.id, role: 'authenticated', session_id: user.sessionId };
    await client.query(
      `select set_config('role', 'authenticated', true),
              set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true)`,
      [JSON.stringify(claims), user.id],
    );
    const result = await client.query<R>(sql, params);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The SQLSTATE of a failed call, or null when it succeeded. */
export async function errorCode(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    throw error;
  }
}
