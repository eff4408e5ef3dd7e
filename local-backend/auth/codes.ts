import { createHash, randomInt } from 'node:crypto';
import type { Queryable } from './users';

export type CodeKind = 'confirmation_token' | 'recovery_token' | 'magiclink_token';
export type MailType = 'signup' | 'recovery' | 'magiclink';

export const CODE_LIFETIME_SECONDS = 3600;

export const MAIL_KIND: Record<MailType, CodeKind> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  magiclink: 'magiclink_token',
};

/** Which stored codes a `verify` type may consume. */
export const VERIFY_KINDS: Record<string, CodeKind[]> = {
  signup: ['confirmation_token'],
  email: ['confirmation_token', 'magiclink_token'],
  magiclink: ['magiclink_token'],
  recovery: ['recovery_token'],
};

export function codeHash(email: string, code: string): string {
  return createHash('sha256').update(`${email}${code}`).digest('hex');
}

/** Replaces the user's previous code of this kind: only the newest one is valid. */
export async function issueCode(
  q: Queryable,
  userId: string,
  email: string,
  kind: CodeKind,
): Promise<{ code: string; hash: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = codeHash(email, code);
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    userId,
    kind,
  ]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)`,
    [userId, kind, hash, email],
  );
  return { code, hash };
}

/** Finds and deletes a live code; null when there is none (wrong, used, expired or other kind). */
export async function consumeCode(
  q: Queryable,
  hash: string,
  kinds: CodeKind[],
): Promise<{ userId: string; kind: CodeKind } | null> {
  const result = await q.query<{ user_id: string; token_type: CodeKind; live: boolean }>(
    `delete from auth.one_time_tokens
      where token_hash = $1 and token_type = any($2)
      returning user_id, token_type, created_at > now() - make_interval(secs => $3) as live`,
    [hash, kinds, CODE_LIFETIME_SECONDS],
  );
  const row = result.rows[0];
  return row && row.live ? { userId: row.user_id, kind: row.token_type } : null;
}
